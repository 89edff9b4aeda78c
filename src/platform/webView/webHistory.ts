/** The view's own history of documents, in the order they were reached by links. */
export class WebHistory {
  private _entries: string[] = [];
  private _index = -1;

  get current(): string | null {
    return this._index >= 0 ? this._entries[this._index] : null;
  }

  get canGoBack(): boolean {
    return this._index > 0;
  }

  /** Adds `url` after the current entry; entries after it are dropped, as in a browser. */
  push(url: string): void {
    this._entries = [...this._entries.slice(0, this._index + 1), url];
    this._index = this._entries.length - 1;
  }

  /** Steps back one entry and gives it, or null when there is none before. */
  back(): string | null {
    if (!this.canGoBack) return null;
    this._index -= 1;
    return this._entries[this._index];
  }
}
