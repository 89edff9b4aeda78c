import type { BoardExport } from './board/boardExport';
import { canShareFile, shareOrDownload, type FileOutcome } from '../platform/fileSharing';

/** The file's name: the moment it was made, so that a second save does not replace the first. */
export function drawingFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `drawing-${day}-${time}.png`;
}

/** The title the share sheet shows with the picture. */
export const SHARE_TITLE = 'Drawing';

/** After this long without a change, in ms, the picture is made ahead of a tap on the share. */
export const PREPARE_AFTER_MS = 800;

export interface SaverPlatform {
  canShareFile(file: File): boolean;
  shareOrDownload(file: File, title: string): Promise<FileOutcome>;
  now(): Date;
  setTimeout(task: () => void, ms: number): () => void;
}

const browser: SaverPlatform = {
  canShareFile,
  shareOrDownload,
  now: () => new Date(),
  setTimeout: (task, ms) => {
    const handle = window.setTimeout(task, ms);
    return () => window.clearTimeout(handle);
  },
};

/**
 * Saves the board's picture: through the share sheet where the browser has one for files, else
 * as a download. Where the sheet is the way, the picture is made ahead, once the board has been
 * still a moment: an engine that opens the sheet only within the tap (WebKit) then gets it at
 * once, with no wait for the picture in between.
 */
export class PictureSaver {
  private ready: { version: number; file: File } | null = null;
  private making: { version: number; file: Promise<File | null> } | null = null;
  private cancelTimer = () => {};
  private sharing: boolean | null = null;
  private onReady: (ready: boolean) => void = () => {};

  constructor(
    private readonly board: BoardExport,
    private readonly platform: SaverPlatform = browser,
  ) {}

  /**
   * Starts making pictures ahead where the share sheet is the way; `onReady` hears whether one
   * of the board as it is now is at hand. Returns the stop.
   */
  start(onReady: (ready: boolean) => void = () => {}): () => void {
    this.onReady = onReady;
    const stopWatching = this.board.watch(() => this.schedule());
    this.schedule();
    return () => {
      stopWatching();
      this.cancelTimer();
      this.cancelTimer = () => {};
      this.ready = null;
      this.making = null;
      this.onReady = () => {};
    };
  }

  /** Shares or downloads the board as it is now; null when there was no picture to save. */
  save(): Promise<FileOutcome | null> {
    const version = this.board.version;
    if (this.ready?.version === version) {
      // Within the tap: nothing is waited for before the sheet is asked for.
      return this.platform.shareOrDownload(this.ready.file, SHARE_TITLE);
    }
    return this.make(version).then((file) =>
      file ? this.platform.shareOrDownload(file, SHARE_TITLE) : null,
    );
  }

  /** Whether files go through the share sheet here, asked once with an empty picture. */
  private sharesFiles(): boolean {
    this.sharing ??= this.platform.canShareFile(
      new File([], drawingFileName(this.platform.now()), { type: 'image/png' }),
    );
    return this.sharing;
  }

  private schedule(): void {
    if (this.ready && this.ready.version !== this.board.version) {
      this.ready = null;
      this.onReady(false);
    }
    this.cancelTimer();
    this.cancelTimer = () => {};
    if (!this.sharesFiles()) return;
    this.cancelTimer = this.platform.setTimeout(() => {
      this.cancelTimer = () => {};
      void this.make(this.board.version);
    }, PREPARE_AFTER_MS);
  }

  /** The picture at `version`, made once; kept while the board stays as it is. */
  private make(version: number): Promise<File | null> {
    if (this.making?.version === version) return this.making.file;
    const file = this.board.picture().then(
      (image) => {
        if (!image) return null;
        const made = new File([image], drawingFileName(this.platform.now()), {
          type: 'image/png',
        });
        if (this.board.version === version) {
          this.ready = { version, file: made };
          this.onReady(true);
        }
        return made;
      },
      () => null,
    );
    this.making = { version, file };
    return file;
  }
}
