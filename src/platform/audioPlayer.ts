import type { Howl } from 'howler';

/** An app asset named relative to the player's asset folder "assets/". */
export class AssetSource {
  constructor(readonly path: string) {}
}

/** Turns an asset's path into the address the host serves it at. */
export type AssetAddress = (path: string) => string;

export type ReleaseMode = 'loop' | 'stop';

/** Plays one asset at a time; requests are carried out in the order they are made. */
export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Loads the source and starts it; completes once playback has been started. */
  play(source: AssetSource): Promise<void>;
  /** Ends playback (a stop, not a pause: the next play starts from the beginning). */
  stop(): Promise<void>;
}

type HowlerModule = typeof import('howler');

// Howler is loaded with the first play, so it does not weigh on the app's start.
let howlerModule: Promise<HowlerModule> | null = null;
function loadHowler(): Promise<HowlerModule> {
  howlerModule ??= import('howler');
  return howlerModule;
}

/** Web Audio player (Howler) so that a looping track has no gap at its seam. */
export class HowlerAudioPlayer implements AudioPlayer {
  private _loop = false;
  private _howl: Howl | null = null;
  private _url: string | null = null;
  private _wantsToPlay = false;
  // Serialises requests so a stop made during a load is applied after the play.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _address: AssetAddress,
    private readonly _load: () => Promise<HowlerModule> = loadHowler,
  ) {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => this._resumeIfSuspended());
    }
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    return this._enqueue(async () => {
      this._loop = mode === 'loop';
      this._howl?.loop(this._loop);
    });
  }

  play(source: AssetSource): Promise<void> {
    return this._enqueue(async () => {
      this._wantsToPlay = true;
      const howl = await this._prepare(this._address(source.path));
      howl.stop();
      howl.loop(this._loop);
      howl.play();
    });
  }

  stop(): Promise<void> {
    return this._enqueue(async () => {
      this._wantsToPlay = false;
      this._howl?.stop();
    });
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _prepare(url: string): Promise<Howl> {
    if (this._howl && this._url === url && this._howl.state() === 'loaded') return this._howl;
    const { Howl } = await this._load();
    this._howl?.unload();
    this._howl = null;
    const howl = await new Promise<Howl>((resolve, reject) => {
      const candidate: Howl = new Howl({
        src: [url],
        format: ['mp3'],
        loop: this._loop,
        preload: true,
        onload: () => resolve(candidate),
        onloaderror: (_id, error) => {
          candidate.unload();
          // A later play tries the file again.
          reject(new Error(`Could not load ${url}: ${String(error)}`));
        },
      });
    });
    this._howl = howl;
    this._url = url;
    return howl;
  }

  /** Phones suspend audio in the background or on a screen lock; resume when the app returns. */
  private _resumeIfSuspended(): void {
    if (document.visibilityState !== 'visible' || !this._wantsToPlay) return;
    void this._load().then(({ Howler }) => {
      const context = Howler.ctx as AudioContext | undefined;
      if (context && context.state !== 'running') void context.resume().catch(() => undefined);
      const howl = this._howl;
      // A track still loading starts by itself once it has loaded.
      if (this._wantsToPlay && howl?.state() === 'loaded' && !howl.playing()) howl.play();
    });
  }
}

export function createAudioPlayer(address: AssetAddress): AudioPlayer {
  return new HowlerAudioPlayer(address);
}
