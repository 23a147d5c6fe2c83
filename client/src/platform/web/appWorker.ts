// The app's service worker: the offline app shell and the clicks on system
// notifications share one worker at the root scope.
export const APP_WORKER_URL = '/sw.js';

let registered = false;

/** Registers the worker once, after the page has loaded so it never slows the first paint. */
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
