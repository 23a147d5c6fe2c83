import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import { requestDevPushToken } from './api/pushToken';
import { config } from './core/config';
import { routes } from './core/paths';
import { runStartup, session } from './core/session';
import { registerDeviceForNotifications } from './app/notifications';
import { afterPaint, nextTask } from './core/frames';
import { setPlatform } from './platform/current';
import { choosePlatform } from './platform/choose';
import type { Platform } from './platform/types';

// The frame painted from index.html stays under the app until its first page is in;
// once that page is painted, the platform may start what it held back for it.
function onFirstPage(shown: () => void) {
  const entered = () => {
    document.getElementById('boot-frame')?.remove();
    afterPaint(shown);
  };
  document.addEventListener('ionViewDidEnter', entered, { capture: true, once: true });
}

// A signed-in user opening a room by its address: the room's thread is asked
// for now, in parallel with loading React and the room, for the room to take.
async function askRoomThreadEarly(p: Platform): Promise<void> {
  const { pathname, search } = p.appWindow.address();
  if (session.phoneNumber === undefined || (pathname !== routes.room && pathname !== routes.kundli)) return;
  try {
    (await import('./app/earlyThread')).askThreadEarly(p, pathname, search);
  } catch {
    // The room asks for it itself.
  }
}

async function main() {
  let started: Platform | null = null;
  onFirstPage(() => started?.appWindow.firstScreenShown());
  // Fetched while the platform starts.
  const app = import('./app/startApp');
  // A screen named by the address (a room opened from a link) is evaluated
  // while the sign-in is restored, not after it.
  const named = window.location.pathname;
  void app.then((m) => m.preloadScreenNamed(named)).catch(() => undefined);
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const platform = await choosePlatform({
    serverUrl: config.predictionServerUrl,
    firebase: config.firebase,
    requestPushToken: () =>
      session.phoneNumber ? requestDevPushToken(session.phoneNumber) : Promise.resolve(null),
  });
  setPlatform(platform);
  started = platform;
  await runStartup(platform, () => registerDeviceForNotifications(platform));
  // Before the app starts, so that no room can have loaded its thread already.
  await askRoomThreadEarly(platform);
  const { startApp } = await app;
  // Setting up Ionic and React is a long moment on a slow phone: a task of its own.
  await nextTask();
  await startApp(platform, reduceMotion);
}

void main();
