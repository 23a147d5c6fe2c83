// React, Ionic and the router: the bulk of the first download, evaluated in
// tasks of their own once the platform has started.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { OravenEngineApp } from './OravenEngineApp';
import type { Platform } from '../platform/types';

export function startApp(platform: Platform, reduceMotion: boolean): void {
  // The app's own back-button handler is the only one (app/backButton.ts).
  // Asked for less motion: screens, sheets and notices appear without transitions.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, animated: !reduceMotion });
  createRoot(document.getElementById('root')!).render(<OravenEngineApp platform={platform} />);
}
