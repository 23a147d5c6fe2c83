// React, Ionic and the router: the bulk of the first download, evaluated in
// tasks of their own once the platform has started.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { OravenEngineApp, preloadFirstScreen } from './OravenEngineApp';

export { preloadScreenNamed } from './OravenEngineApp';
import { nextTask } from '../core/frames';
import type { Platform } from '../platform/types';

export async function startApp(platform: Platform, reduceMotion: boolean): Promise<void> {
  // The app's own back-button handler is the only one (app/backButton.ts).
  // Asked for less motion: screens, sheets and notices appear without transitions.
  // Its files are on their way already; drawn without suspending once they are in.
  const firstScreen = preloadFirstScreen(platform.appWindow.address().pathname);
  setupIonicReact({ mode: 'md', hardwareBackButton: false, animated: !reduceMotion });
  // Ionic's set-up and React's are each a long moment on a slow phone.
  await nextTask();
  await firstScreen;
  const root = createRoot(document.getElementById('root')!);
  // The first screen's frame is already painted from the page itself: its
  // React render may yield to the browser between components instead of
  // holding the main thread in one long task.
  startTransition(() => root.render(<OravenEngineApp platform={platform} />));
}
