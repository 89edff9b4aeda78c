import { AssetSource, createAudioPlayer, type AudioPlayer } from '../platform/audioPlayer';

const TRACK = 'shardodo_music.mp3';

/** The looping background track. Not a screen: a player object the home screen owns. */
export class MusicPage {
  private readonly _audioPlayer: AudioPlayer;

  constructor(createPlayer: () => AudioPlayer = createAudioPlayer) {
    this._audioPlayer = createPlayer();
    void this._audioPlayer.setReleaseMode('loop');
  }

  async startMusic(): Promise<void> {
    await this._audioPlayer.play(new AssetSource(TRACK));
  }

  async stopMusic(): Promise<void> {
    await this._audioPlayer.stop();
  }
}
