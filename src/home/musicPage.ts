import {
  AssetSource,
  createAudioPlayer,
  type AssetAddress,
  type AudioPlayer,
} from '../platform/audioPlayer';
import { assetUrl } from '../toolkit/assetUrl';

const TRACK = 'shardodo_music.mp3';

/** The looping background track. Not a screen: a player object the home screen owns. */
export class MusicPage {
  private readonly _audioPlayer: AudioPlayer;

  constructor(createPlayer: (address: AssetAddress) => AudioPlayer = createAudioPlayer) {
    this._audioPlayer = createPlayer(assetUrl);
    void this._audioPlayer.setReleaseMode('loop');
  }

  async startMusic(): Promise<void> {
    await this._audioPlayer.play(new AssetSource(TRACK));
  }

  async stopMusic(): Promise<void> {
    await this._audioPlayer.stop();
  }
}
