import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { Navigator } from '../toolkit/navigator';
import { useListen } from '../toolkit/providerScope';
import { ThemeProvider } from '../toolkit/themeProvider';
import { BreakpointWrapper } from './layout/breakpointWrapper';
import { ClampingScroll } from './layout/clampingScroll';
import { DeviceSizer } from './layout/deviceSizer';
import { MyTheme } from './looks/myTheme';
import { PuzzleGame } from './puzzleGame';
import './puzzle.css';

const PUZZLE_TITLE = 'Puzzle';

/** The puzzle's own app root: light theme, breakpoints, clamping scroll, device sizer. */
function PuzzleApp() {
  useEffect(() => {
    const previous = document.title;
    document.title = PUZZLE_TITLE;
    return () => {
      document.title = previous;
    };
  }, []);
  return (
    <MuiThemeProvider theme={MyTheme.lightTheme}>
      {/* The screen's colour under the scaled layout too: its edges may fall between pixels. */}
      <div
        className="puzzle-app"
        lang="en-US"
        style={{ backgroundColor: MyTheme.lightTheme.puzzle.scaffoldBackgroundColor }}
      >
        <BreakpointWrapper>
          <ClampingScroll>
            <Navigator home={<DeviceSizer builder={() => <PuzzleGame />} />} />
          </ClampingScroll>
        </BreakpointWrapper>
      </div>
    </MuiThemeProvider>
  );
}

/** What the home screen pushes; a theme notification rebuilds the same puzzle app. */
export function PuzzlePage() {
  useListen(ThemeProvider);
  return <PuzzleApp />;
}
