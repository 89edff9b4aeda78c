import { Component, use, useTransition, type ComponentType, type ReactNode } from 'react';
import { useNavigator } from './navigator';
import './lazyScreen.css';

export interface LazyScreen<P extends object> {
  /** Renders the screen; before its code has arrived it suspends, so the navigator keeps the
   *  current screen in view until it can paint this one. */
  Screen: ComponentType<P>;
  /** Fetches the code ahead of the first opening; a failure is dropped (the opening retries). */
  preload(): void;
}

/**
 * A screen whose code is fetched on first use. Unlike `React.lazy`, a screen whose code is
 * already there renders straight away, without suspending first, and a failed fetch is tried
 * again at the next opening instead of being remembered.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Loader(props: P) {
    const Loaded = loaded ?? use(fetchCode());
    return <Loaded {...props} />;
  }

  function Screen(props: P) {
    return (
      <ScreenLoadBoundary>
        <Loader {...props} />
      </ScreenLoadBoundary>
    );
  }

  return {
    Screen,
    preload: () => {
      if (!loaded) fetchCode().catch(() => undefined);
    },
  };
}

interface BoundaryState {
  failed: boolean;
}

/** Shows a short message with Retry in place of a screen whose code could not be fetched. */
class ScreenLoadBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    // Kept in the console for whoever looks into it; the player sees the message.
    console.error('A screen could not be loaded:', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    // In a transition, so the message stays in view while the code is fetched again.
    return <ScreenLoadFailure onRetry={() => this.setState({ failed: false })} />;
  }
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const [retrying, startRetry] = useTransition();
  const navigator = useNavigator();
  return (
    <div className="screen-load-failure" role="alert">
      <p className="screen-load-failure-text">This screen could not be loaded.</p>
      <p className="screen-load-failure-hint">Check the connection, then try again.</p>
      <button
        type="button"
        className="screen-load-failure-retry"
        onClick={() => startRetry(onRetry)}
        disabled={retrying}
      >
        {retrying ? 'Loading…' : 'Retry'}
      </button>
      <button type="button" className="screen-load-failure-back" onClick={navigator.pop}>
        Back
      </button>
    </div>
  );
}
