/*
 * Drives the saver over a real board export with fake timers, a fixed clock and a platform that
 * records files instead of sharing them. One flag decides whether that platform takes files, and
 * so whether pictures are made ahead or only on save. Counting the calls to `take` shows when a
 * picture is made and when one is reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardExport } from './board/boardExport';
import {
  drawingFileName,
  PictureSaver,
  PREPARE_AFTER_MS,
  type SaverPlatform,
} from './pictureSaver';
import type { FileOutcome } from '../platform/fileSharing';

function setUp(sharesFiles: boolean) {
  const board = new BoardExport();
  const take = vi.fn(() => Promise.resolve<Blob | null>(new Blob(['png'], { type: 'image/png' })));
  board.serve(take);
  const shared: File[] = [];
  const platform: SaverPlatform = {
    canShareFile: () => sharesFiles,
    shareOrDownload: (file) => {
      shared.push(file);
      return Promise.resolve<FileOutcome>(sharesFiles ? 'shared' : 'downloaded');
    },
    now: () => new Date(2027, 0, 4, 9, 5, 7),
    setTimeout: (task, ms) => {
      const handle = setTimeout(task, ms);
      return () => clearTimeout(handle);
    },
  };
  const saver = new PictureSaver(board, platform);
  const ready: boolean[] = [];
  // Starting already schedules a first picture, so a test need not change the board to get one.
  const stop = saver.start((r) => ready.push(r));
  return { board, take, shared, saver, ready, stop };
}

describe('PictureSaver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('names the file after the moment, to the second', () => {
    expect(drawingFileName(new Date(2027, 0, 4, 9, 5, 7))).toBe('drawing-20270104-090507.png');
  });

  // The second change at 799 ms restarts the wait, so nothing is made by 1598 ms, and one more
  // millisecond completes 800 ms of stillness.
  it('where the sheet takes files, makes the picture once the board is still, and shares it at once', async () => {
    const { board, take, shared, saver, ready } = setUp(true);
    board.changed();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS - 1);
    board.changed();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS - 1);
    expect(take).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(take).toHaveBeenCalledTimes(1);
    expect(ready).toEqual([true]);
    // Asked for within the call: no wait comes before the sheet.
    void saver.save();
    // Checked before any await, so a save that waited for something first would fail here.
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ name: 'drawing-20270104-090507.png', type: 'image/png' });
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('makes a new picture for a board changed since the last one', async () => {
    const { board, take, shared, saver, ready } = setUp(true);
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    board.changed();
    // The `false` arrives within `changed()` itself, before any timer runs.
    expect(ready).toEqual([true, false]);
    await saver.save();
    // The save comes before the next 800 ms are up, so it has to make the second picture itself.
    expect(take).toHaveBeenCalledTimes(2);
    expect(shared).toHaveLength(1);
  });

  it('without a share sheet, makes nothing ahead and downloads what the tap makes', async () => {
    const { board, take, saver } = setUp(false);
    board.changed();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS * 3);
    expect(take).not.toHaveBeenCalled();
    await expect(saver.save()).resolves.toBe('downloaded');
    expect(take).toHaveBeenCalledTimes(1);
  });

  // Nothing is served to this board, so `save` must resolve to null without reaching the platform.
  it('saves nothing when the board gives no picture', async () => {
    const board = new BoardExport();
    const shareOrDownload = vi.fn();
    const saver = new PictureSaver(board, {
      canShareFile: () => false,
      shareOrDownload,
      now: () => new Date(),
      setTimeout: () => () => {},
    });
    await expect(saver.save()).resolves.toBeNull();
    expect(shareOrDownload).not.toHaveBeenCalled();
  });

  it('makes nothing after it is stopped', async () => {
    const { board, take, stop } = setUp(true);
    board.changed();
    stop();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS * 2);
    expect(take).not.toHaveBeenCalled();
  });
});
