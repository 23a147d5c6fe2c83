// Whether the device has a network, as the browser (or the Android WebView) knows it.
import type { Connectivity } from '../types';

export function createBrowserConnectivity(): Connectivity {
  return {
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    onChange(handler) {
      if (typeof window === 'undefined') return () => {};
      const online = () => handler(true);
      const offline = () => handler(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
