import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import { OravenEngineApp } from './app/OravenEngineApp';
import { requestDevPushToken } from './api/pushToken';
import { config } from './core/config';
import { runStartup, session } from './core/session';
import { registerDeviceForNotifications } from './app/notifications';
import { setPlatform } from './platform/current';
import { choosePlatform } from './platform/choose';

// The frame painted from index.html stays under the app until its first page is in.
function removeBootFrameOnFirstPage() {
  const remove = () => document.getElementById('boot-frame')?.remove();
  document.addEventListener('ionViewDidEnter', remove, { capture: true, once: true });
}

async function main() {
  removeBootFrameOnFirstPage();
  // The app's own back-button handler is the only one (app/backButton.ts).
  // Asked for less motion: screens, sheets and notices appear without transitions.
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  setupIonicReact({ mode: 'md', hardwareBackButton: false, animated: !reduceMotion });
  const platform = await choosePlatform({
    serverUrl: config.predictionServerUrl,
    firebase: config.firebase,
    requestPushToken: () =>
      session.phoneNumber ? requestDevPushToken(session.phoneNumber) : Promise.resolve(null),
  });
  setPlatform(platform);
  await runStartup(platform, () => registerDeviceForNotifications(platform));
  createRoot(document.getElementById('root')!).render(<OravenEngineApp platform={platform} />);
}

void main();
