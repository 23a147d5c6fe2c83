// No screen is ever left blank: a screen whose code cannot be fetched (offline
// before it was first opened, or gone with a new build) or that fails while
// drawing shows what happened, with Retry and a way home.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, describeError } from '../core/log';
import { retryFailedScreens } from './lazyPage';
import './screenError.css';

export const ScreenErrorTexts = {
  heading: 'Yeh screen khul nahi paayi',
  notFetched:
    'Is screen ka code load nahi ho paaya — shayad internet band hai, ya app ka naya version aa gaya hai. Network check karke Retry dabao.',
  failed: 'Is screen mein kuch gadbad ho gayi. Retry dabao, ya Home par wapas jao.',
  retry: 'Retry',
  home: 'Home',
} as const;

/** The code of a screen did not arrive (the browser's words differ, so several are known). */
export function isFetchFailure(err: unknown): boolean {
  const text = describeError(err);
  return /dynamically imported module|module script|Importing a module script failed|error loading dynamically|Failed to fetch|ChunkLoadError|Unable to preload/i.test(
    text,
  );
}

interface Props {
  children: ReactNode;
  /** Goes to the home screen (or the login screen, when nobody is signed in). */
  goHome: () => void;
}

interface State {
  error: unknown;
  /** Bumped at each retry, so the screen is made anew. */
  attempt: number;
}

export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('[Screen Error] ' + describeError(error));
    void info;
  }

  private retry = () => {
    retryFailedScreens();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  private home = () => {
    retryFailedScreens();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
    this.props.goHome();
  };

  override render(): ReactNode {
    if (this.state.error === null)
      return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
    return (
      <div className="screen-error" role="alert">
        <h1 className="screen-error-heading">⚠️ {ScreenErrorTexts.heading}</h1>
        <p className="screen-error-text">
          {isFetchFailure(this.state.error) ? ScreenErrorTexts.notFetched : ScreenErrorTexts.failed}
        </p>
        <div className="screen-error-actions">
          <button type="button" className="screen-error-button primary" onClick={this.retry}>
            {ScreenErrorTexts.retry}
          </button>
          <button type="button" className="screen-error-button" onClick={this.home}>
            {ScreenErrorTexts.home}
          </button>
        </div>
      </div>
    );
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return children;
}
