// The browser window: document title, address bar, and Ionic's open overlays.
// A browser has no system back button of its own to listen to (its back
// button moves through the history, which the router follows).
import type { AppWindow, OpenDialog } from '../types';

// Ionic's overlays that a user closes; notices (toasts) are not among them.
const DIALOG_TAGS = 'ion-alert,ion-action-sheet,ion-modal,ion-popover,ion-picker-legacy,ion-loading';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/** The topmost presented Ionic overlay, as Ionic's own back handling finds it. */
export function topIonicDialog(doc: Document = document): OpenDialog | null {
  const shown = Array.from(doc.querySelectorAll<OverlayElement>(DIALOG_TAGS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  const top = shown.at(-1);
  if (!top) return null;
  return {
    dismissible: top.backdropDismiss !== false,
    dismiss: () => void top.dismiss?.(undefined, 'backdrop'),
  };
}

export class BrowserWindow implements AppWindow {
  constructor(private readonly afterFirstScreen: () => void = () => undefined) {}

  setTitle(title: string): void {
    document.title = title;
  }

  address(): { pathname: string; search: string } {
    return { pathname: window.location.pathname, search: window.location.search };
  }

  replaceAddress(pathAndQuery: string): void {
    // The router keeps its own bookkeeping in the entry's state; it stays.
    window.history.replaceState(window.history.state, '', pathAndQuery + window.location.hash);
  }

  onBackButton(handler: () => void): () => void {
    void handler;
    return () => undefined;
  }

  exitApp(): void {}

  topDialog(): OpenDialog | null {
    return topIonicDialog();
  }

  firstScreenShown(): void {
    this.afterFirstScreen();
  }

  // The page is hidden when the user switches away, and in the Android WebView
  // when the app goes to the background.
  onLeaveApp(handler: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
