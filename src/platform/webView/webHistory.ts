/** One document of the view's history and where the reader had scrolled it to, in CSS px. */
export interface HistoryEntry {
  url: string;
  scrollX: number;
  scrollY: number;
}

/** The view's own history of documents, in the order they were reached by links. */
export class WebHistory {
  private _entries: HistoryEntry[] = [];
  private _index = -1;

  get current(): HistoryEntry | null {
    return this._index >= 0 ? this._entries[this._index] : null;
  }

  get canGoBack(): boolean {
    return this._index > 0;
  }

  /** Adds `url` after the current entry; entries after it are dropped, as in a browser. */
  push(url: string): void {
    this._entries = [...this._entries.slice(0, this._index + 1), { url, scrollX: 0, scrollY: 0 }];
    this._index = this._entries.length - 1;
  }

  /** Keeps the reader's place in the current document, to be restored when it is shown again. */
  saveScroll(scrollX: number, scrollY: number): void {
    const entry = this.current;
    if (entry) this._entries[this._index] = { ...entry, scrollX, scrollY };
  }

  /** Steps back one entry and gives it, or null when there is none before. */
  back(): HistoryEntry | null {
    if (!this.canGoBack) return null;
    this._index -= 1;
    return this._entries[this._index];
  }
}
