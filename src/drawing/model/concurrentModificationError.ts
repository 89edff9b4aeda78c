/** Raised when a list changes its length while it is being walked. */
export class ConcurrentModificationError extends Error {
  constructor(readonly listName: string) {
    super(`Concurrent modification during iteration: ${listName}`);
    this.name = 'ConcurrentModificationError';
  }
}
