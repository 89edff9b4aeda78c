import { ChangeNotifier } from './changeNotifier';

/** App-wide theme notifier. Its flag is never read or changed; the puzzle's views listen to it. */
export class ThemeProvider extends ChangeNotifier {
  isDark = false;
}
