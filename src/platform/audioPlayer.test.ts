/*
 * Drives HowlerAudioPlayer through loading, looping, stopping and a failed load, with a fake Howl
 * passed in through the loader argument so nothing is fetched or heard. Each test starts a play
 * without awaiting it, takes the Howl the player has built, settles its load by hand, and only
 * then awaits the play. That order matters, because a play cannot complete while its load is open.
 */
import { describe, expect, it } from 'vitest';
import { AssetSource, HowlerAudioPlayer } from './audioPlayer';

interface HowlOptions {
  src: string[];
  loop: boolean;
  onload: () => void;
  onloaderror: (id: number, error: unknown) => void;
}

/** A stand-in for Howler's `Howl` whose load finishes only when the test says so. */
class FakeHowl {
  static made: FakeHowl[] = [];
  isPlaying = false;
  isLooping: boolean;
  loaded = false;

  constructor(readonly options: HowlOptions) {
    this.isLooping = options.loop;
    FakeHowl.made.push(this);
  }
  finishLoad() {
    this.loaded = true;
    this.options.onload();
  }
  failLoad() {
    this.options.onloaderror(1, 'decode error');
  }
  state() {
    return this.loaded ? 'loaded' : 'loading';
  }
  play() {
    this.isPlaying = true;
  }
  stop() {
    this.isPlaying = false;
  }
  playing() {
    return this.isPlaying;
  }
  loop(value: boolean) {
    this.isLooping = value;
  }
  unload() {}
}

function makePlayer() {
  // The list is static and so shared by the tests; left full, it would make nextHowl return a Howl
  // from an earlier test at once.
  FakeHowl.made = [];
  const howler = { Howl: FakeHowl, Howler: { ctx: undefined } };
  const player = new HowlerAudioPlayer(
    (path) => `/assets/${path}`,
    () => Promise.resolve(howler as unknown as typeof import('howler')),
  );
  // Resolves once the player has asked for the file.
  const nextHowl = async () => {
    // The Howl is built several promise steps after play is called, so this yields until it
    // exists; call it only once a play has been requested.
    while (FakeHowl.made.length === 0) await Promise.resolve();
    return FakeHowl.made[FakeHowl.made.length - 1];
  };
  return { player, nextHowl };
}

describe('HowlerAudioPlayer', () => {
  it('plays the asset at its address, looping when asked', async () => {
    const { player, nextHowl } = makePlayer();
    await player.setReleaseMode('loop');
    const playing = player.play(new AssetSource('track.mp3'));
    const howl = await nextHowl();
    expect(howl.options.src).toEqual(['/assets/track.mp3']);
    howl.finishLoad();
    await playing;
    expect(howl.isPlaying).toBe(true);
    expect(howl.isLooping).toBe(true);
  });

  it('keeps a stop made while the track is still loading: nothing plays', async () => {
    const { player, nextHowl } = makePlayer();
    const playing = player.play(new AssetSource('track.mp3'));
    // Queued behind the unfinished play, so the track is started first and then stopped by this
    // request.
    const stopping = player.stop();
    const howl = await nextHowl();
    howl.finishLoad();
    await Promise.all([playing, stopping]);
    expect(howl.isPlaying).toBe(false);
  });

  it('reports a failed load, and a later play tries the file again', async () => {
    const { player, nextHowl } = makePlayer();
    const first = player.play(new AssetSource('track.mp3'));
    (await nextHowl()).failLoad();
    await expect(first).rejects.toThrow('Could not load /assets/track.mp3');

    const second = player.play(new AssetSource('track.mp3'));
    // nextHowl would return the failed first Howl here, as the list is no longer empty.
    while (FakeHowl.made.length < 2) await Promise.resolve();
    const retry = FakeHowl.made[1];
    retry.finishLoad();
    await second;
    expect(retry.isPlaying).toBe(true);
  });
});
