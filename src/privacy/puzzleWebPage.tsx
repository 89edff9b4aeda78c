import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useLayoutEffect, useReducer, useState, type ReactNode } from 'react';
import { useBackHandler, useNavigator } from '../toolkit/navigator';
import { ScreenBackBar } from '../toolkit/screenBack';
import { WebView } from '../platform/webView/webView';
import { defaultPageServices, PuzzleWebPageState, type PageServices } from './puzzleWebPageState';

function CentredSpinner() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** Under the view once the spinner has gone while the document has not come: a quiet word. */
function StillLoading() {
  return (
    <Box
      role="status"
      sx={{ position: 'absolute', inset: 0, pt: 4, px: 3, color: 'text.secondary', fontSize: 15 }}
    >
      Still loading…
    </Box>
  );
}

/**
 * The privacy-policy page: only a spinner until the page address is known (the platform's back
 * leaves it; where there is none, the screens' own Back is there too), then the app bar and the
 * web view.
 */
export function PuzzleWebPage({
  url,
  services = defaultPageServices,
}: {
  url: string;
  services?: PageServices;
}) {
  const [state] = useState(() => new PuzzleWebPageState(url, services));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  // Both before the first drawing, listening first: a cached identifier then skips the waiting
  // phase without it ever being drawn.
  useLayoutEffect(() => state.addListener(rebuild), [state]);
  useLayoutEffect(() => state.showTimeStep(), [state]);
  useBackHandler(state._isWaiting ? null : state.onBack);

  if (state._isWaiting) return <WaitingLayout />;
  return (
    <ShownLayout onBack={() => navigator.pop()}>
      <WebView
        initialUrl={state._webUrl}
        title="Privacy policy"
        onCreated={state.onCreated}
        onLoadStart={state.onLoadStart}
        onLoadStop={state.onLoadStop}
        onProgressChanged={state.onProgressChanged}
        onReceivedHttpError={state.onReceivedHttpError}
        onReceivedError={state.onReceivedError}
        placeholder={state._isLoading ? null : <StillLoading />}
      />
      {state._isLoading && <CentredSpinner />}
    </ShownLayout>
  );
}

/** The waiting phase: the spinner alone on the page, and Back where the platform has none. */
function WaitingLayout() {
  return (
    <Box data-testid="web-page-waiting" sx={{ position: 'absolute', inset: 0, bgcolor: '#ffffff' }}>
      <CentredSpinner />
      {/* Over the spinner's box, clear of the notch. */}
      <Box
        sx={{
          position: 'relative',
          pt: 'env(safe-area-inset-top, 0px)',
          pl: 'max(8px, env(safe-area-inset-left, 0px))',
        }}
      >
        <ScreenBackBar />
      </Box>
    </Box>
  );
}

/** The page's frame: the app bar with its back arrow over the body. */
function ShownLayout({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#ffffff',
      }}
    >
      {/* The bar reaches under the status bar, as app bars do; the body adds its own band. */}
      <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            // A finger's touch target: 48 × 48 px.
            sx={{ width: 48, height: 48 }}
            onClick={onBack}
          >
            <ArrowBackIosNewIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        data-testid="web-page-body"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          // The whole screen's insets, not reduced by the app bar: a white band lies under it.
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
          bgcolor: '#ffffff',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The shown page's look with nothing behind it, drawn once out of sight after the code has been
 * preloaded, so the component library has written the bar's styles before the first real opening.
 */
export function PuzzleWebPageLook() {
  return (
    <ShownLayout onBack={() => undefined}>
      <CentredSpinner />
    </ShownLayout>
  );
}
