/** How a file left the app: shared, the share sheet closed by the player, or downloaded. */
export type FileOutcome = 'shared' | 'cancelled' | 'downloaded';

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

/** Whether the browser's share sheet takes `file` (a desktop Chromium on Linux has none). */
export function canShareFile(file: File): boolean {
  const nav = navigator as ShareNavigator;
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
  try {
    return nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** Saves `file` through the browser's download, as a link with `download` does. */
export function downloadFile(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers start reading the file only after the click's task: it is kept a while.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/**
 * Shares `file` through the share sheet where it takes it, else downloads it. Called in the
 * player's tap, before any wait, so that engines that want the tap for the sheet (WebKit) get it;
 * a sheet the engine refuses all the same gives the download instead. A sheet the player closes
 * is no failure.
 */
export async function shareOrDownload(file: File, title: string): Promise<FileOutcome> {
  if (!canShareFile(file)) {
    downloadFile(file);
    return 'downloaded';
  }
  try {
    await (navigator as ShareNavigator).share!({ files: [file], title });
    return 'shared';
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'AbortError') return 'cancelled';
    if (name === 'NotAllowedError') {
      downloadFile(file);
      return 'downloaded';
    }
    throw error;
  }
}
