/*
 * Runs MusicPage against a player that writes down what it is asked to do. The player comes in
 * through the constructor's factory argument, which also hands over the function that turns a
 * track name into an address. The tests compare the whole log, so a missing, extra or misplaced
 * call fails them.
 */
import { describe, expect, it } from 'vitest';
import type { AssetAddress, AssetSource, AudioPlayer, ReleaseMode } from '../platform/audioPlayer';
import { MusicPage } from './musicPage';

class RecordingPlayer implements AudioPlayer {
  address: AssetAddress = (path) => path;
  using(address: AssetAddress): this {
    this.address = address;
    return this;
  }
  calls: string[] = [];
  failPlay: Error | null = null;
  async setReleaseMode(mode: ReleaseMode) {
    this.calls.push(`releaseMode ${mode}`);
  }
  async play(source: AssetSource) {
    // Both the bare name and the resolved address are logged, so the log also proves which address
    // function was handed over.
    this.calls.push(`play ${source.path} ${this.address(source.path)}`);
    if (this.failPlay) throw this.failPlay;
  }
  async stop() {
    this.calls.push('stop');
  }
}

describe('MusicPage', () => {
  it('sets loop mode when made, then plays the track by name and stops it, in order', async () => {
    const player = new RecordingPlayer();
    const music = new MusicPage((address) => player.using(address));
    // No await is needed: the constructor's call runs the recorder's body synchronously.
    expect(player.calls).toEqual(['releaseMode loop']);

    await music.startMusic();
    await music.stopMusic();
    await music.startMusic();

    expect(player.calls).toEqual([
      'releaseMode loop',
      'play shardodo_music.mp3 /assets/shardodo_music.mp3',
      'stop',
      'play shardodo_music.mp3 /assets/shardodo_music.mp3',
    ]);
  });

  it('passes a player failure on to its caller', async () => {
    const player = new RecordingPlayer();
    player.failPlay = new Error('missing file');
    await expect(new MusicPage((address) => player.using(address)).startMusic()).rejects.toThrow(
      'missing file',
    );
  });
});
