// The app's service worker: the offline app shell and the clicks on system
// notifications share one worker at the root scope.
export const APP_WORKER_URL = '/sw.js';

// When the first screen never says it is drawn (it failed to start), the
// offline shell is still kept, only later.
const LATEST_AFTER_LOAD_MS = 10_000;

let registered = false;

/**
 * Registers the worker once. Called when the first screen is drawn: installing
 * it downloads the whole app shell, which would compete with the first screen's
 * own files.
 */
export function registerAppWorker(): void {
  if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  const register = () => {
    // 'none': the imported notification script is checked for updates too.
    navigator.serviceWorker.register(APP_WORKER_URL, { updateViaCache: 'none' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Registers the worker a while after the page has loaded, unless the first screen did so already. */
export function registerAppWorkerLater(): void {
  if (typeof window === 'undefined') return;
  const later = () => setTimeout(registerAppWorker, LATEST_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
