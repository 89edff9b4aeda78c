/*
 * Runs shareOrDownload against a fake share sheet and listens for clicks on the document to tell
 * whether a download was started. A case puts the sheet on navigator through withShare, or leaves
 * it out, then checks the outcome and the recorded file names. Both are state shared by the cases,
 * so afterEach clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareOrDownload } from './fileSharing';

const file = new File(['png'], 'drawing.png', { type: 'image/png' });

function withShare(canShare: boolean, share: () => Promise<void>) {
  Object.assign(navigator, { canShare: () => canShare, share: vi.fn(share) });
  return (navigator as Navigator & { share: ReturnType<typeof vi.fn> }).share;
}

describe('shareOrDownload', () => {
  const clicks: string[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target as HTMLAnchorElement;
    clicks.push(link.download);
    // Keeps the click from following the link to the made-up blob address.
    event.preventDefault();
  };
  document.addEventListener('click', onClick);
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};

  afterEach(() => {
    clicks.length = 0;
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  });

  // With null, navigator gets neither function, so canShareFile answers false before any sheet is
  // asked.
  it.each([
    ['no share sheet', null, 'downloaded', 1],
    ['a sheet that does not take files', false, 'downloaded', 1],
    ['a sheet that shares', true, 'shared', 0],
  ] as const)('with %s: %s', async (_case, canShare, outcome, downloads) => {
    const share = canShare === null ? null : withShare(canShare, () => Promise.resolve());
    await expect(shareOrDownload(file, 'Drawing')).resolves.toBe(outcome);
    expect(clicks).toHaveLength(downloads);
    if (downloads) expect(clicks[0]).toBe('drawing.png');
    if (share && canShare) expect(share).toHaveBeenCalledWith({ files: [file], title: 'Drawing' });
  });

  it('takes a sheet closed by the player as no error, and downloads nothing', async () => {
    withShare(true, () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(shareOrDownload(file, 'Drawing')).resolves.toBe('cancelled');
    expect(clicks).toHaveLength(0);
  });

  it('downloads where the engine refuses the sheet', async () => {
    // The error's name decides: NotAllowedError falls back to downloadFile and gives one click,
    // where AbortError gives none.
    withShare(true, () => Promise.reject(new DOMException('no tap', 'NotAllowedError')));
    await expect(shareOrDownload(file, 'Drawing')).resolves.toBe('downloaded');
    expect(clicks).toHaveLength(1);
  });

  it('passes on any other failure', async () => {
    withShare(true, () => Promise.reject(new TypeError('bad file')));
    await expect(shareOrDownload(file, 'Drawing')).rejects.toThrow('bad file');
  });
});
