import { Component, use, useTransition, type ComponentType, type ReactNode } from 'react';
import { whyScriptFailed, type ScriptFailure } from '../platform/scriptFailure';
import { useNavigator } from './navigator';
import './lazyScreen.css';

export interface LazyScreen<P extends object> {
  /** Renders the screen; before its code has arrived it suspends, so the navigator keeps the
   *  current screen in view until it can paint this one. */
  Screen: ComponentType<P>;
  /** Fetches the code ahead of the first opening; a failure is dropped (the opening retries).
   *  Resolves to whether the code has arrived. */
  preload(): Promise<boolean>;
}

/**
 * A screen whose code is fetched on first use. Unlike `React.lazy`, a screen whose code is
 * already there renders straight away, without suspending first, and a failed fetch is tried
 * again at the next opening instead of being remembered.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // Tagged with its outcome the way `use` reads it, so a screen already loaded never suspends.
  type Attempt = Promise<ComponentType<P>> & {
    status?: 'pending' | 'fulfilled' | 'rejected';
    value?: ComponentType<P>;
    reason?: unknown;
  };
  let attempt: Attempt | null = null;

  const fetchCode = (): Attempt => {
    if (!attempt) {
      const current: Attempt = load().then(
        (screen) => {
          current.status = 'fulfilled';
          current.value = screen;
          return screen;
        },
        (error: unknown) => {
          current.status = 'rejected';
          current.reason = error;
          throw error;
        },
      );
      attempt = current;
    }
    return attempt;
  };

  // A failure is kept while its message is shown, and forgotten for the next try.
  const forgetFailure = () => {
    if (attempt?.status === 'rejected') attempt = null;
  };

  function Loader(props: P) {
    const Loaded = use(fetchCode() as PromiseLike<ComponentType<P>>);
    return <Loaded {...props} />;
  }

  function Screen(props: P) {
    return (
      <ScreenLoadBoundary onReset={forgetFailure}>
        <Loader {...props} />
      </ScreenLoadBoundary>
    );
  }

  return {
    Screen,
    preload: () => {
      forgetFailure();
      // Nobody waits for a preload: its failure is dropped and the opening fetches again.
      return fetchCode().then(
        () => true,
        () => {
          forgetFailure();
          return false;
        },
      );
    },
  };
}

interface BoundaryState {
  failed: boolean;
  /** Why, once the host has been asked again; null until then. */
  cause: ScriptFailure | null;
}

/** Shows a short message with Retry (or Reload, for a replaced build) in place of a screen whose code could not be fetched. */
class ScreenLoadBoundary extends Component<
  { children: ReactNode; onReset: () => void },
  BoundaryState
> {
  state: BoundaryState = { failed: false, cause: null };
  private attempt = 0;

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true, cause: null };
  }

  componentDidCatch(error: unknown) {
    // Kept in the console for whoever looks into it; the player sees the message.
    console.error('A screen could not be loaded:', error);
    const attempt = ++this.attempt;
    void whyScriptFailed(error).then((cause) => {
      if (attempt === this.attempt && this.state.failed) this.setState({ cause });
    });
  }

  componentWillUnmount() {
    this.attempt++;
    // Left by back: the next opening fetches again.
    if (this.state.failed) this.props.onReset();
  }

  render() {
    if (!this.state.failed) return this.props.children;
    if (!this.state.cause) return <div className="screen-load-failure" />;
    return (
      <ScreenLoadFailure
        cause={this.state.cause}
        onRetry={() => {
          this.props.onReset();
          this.setState({ failed: false, cause: null });
        }}
      />
    );
  }
}

function ScreenLoadFailure({ cause, onRetry }: { cause: ScriptFailure; onRetry: () => void }) {
  const [retrying, startRetry] = useTransition();
  const navigator = useNavigator();
  // The host has a newer build and no longer this one's files: only a reload brings the screen.
  const replaced = cause === 'gone';
  return (
    <div className="screen-load-failure" role="alert">
      <p className="screen-load-failure-text">
        {replaced ? 'A new version of the app is here.' : 'This screen could not be loaded.'}
      </p>
      <p className="screen-load-failure-hint">
        {replaced ? 'Reload to open it.' : 'Check the connection, then try again.'}
      </p>
      {replaced ? (
        <button
          type="button"
          className="screen-load-failure-retry"
          onClick={() => window.location.reload()}
        >
          Reload
        </button>
      ) : (
        <button
          type="button"
          className="screen-load-failure-retry"
          // In a transition, so the message stays in view while the code is fetched again.
          onClick={() => startRetry(onRetry)}
          disabled={retrying}
        >
          {retrying ? 'Loading…' : 'Retry'}
        </button>
      )}
      <button type="button" className="screen-load-failure-back" onClick={navigator.pop}>
        Back
      </button>
    </div>
  );
}
