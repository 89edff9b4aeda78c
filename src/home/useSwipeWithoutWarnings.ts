/** Placeholder while the swipe's console errors are looked at. */
export function useSwipeWithoutWarnings(active: boolean): void {
  void active;
}
