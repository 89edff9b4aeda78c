import { ChangeNotifier } from './changeNotifier';

/** App-wide sound notifier. It plays nothing: a "sound" only tells its listeners to rebuild. */
export class SoundProvider extends ChangeNotifier {
  playSlidingSound(): Promise<void> {
    this.notifyListeners();
    return Promise.resolve();
  }
}
