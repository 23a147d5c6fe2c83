// The services of the browser build.
import { BrowserWindow } from './appWindow';
import { registerAppWorker, registerAppWorkerLater } from './appWorker';
import { createChartImageDecoder } from './chartImage';
import { createBrowserConnectivity, observedHttp } from './connectivity';
import { createSessionTabs } from './sessionTabs';
import type { Platform, WebPlatformSettings } from '../types';
import { createClipboard } from './clipboard';
import { createSystemClock } from './clock';
import { createMemoryFileStore } from './files';
import { createWebHttp } from './http';
import { WebImagePicker } from './imagePicker';
import { WebLocation } from './location';
import { createWebPhoneAuth } from './phoneAuth';
import { ElementAudioPlayer } from './player';
import { createPreferences } from './preferences';
import { createWebPush } from './push';
import { WebAudioRecorder } from './recorder';
import { createWebSharing } from './share';
import { createWebNotifier } from './notifier';

import { createPictureShrinker } from './pictureShrinker';

/**
 * Assembles the browser's services into one Platform object. Nothing here awaits, so the promise
 * resolves without a network round trip by this function itself. The parts that handle files all
 * receive the same store, and the HTTP transport reports to the same connectivity object that
 * callers read.
 */
export async function createWebPlatform(settings: WebPlatformSettings): Promise<Platform> {
  // The worker downloads the whole app shell: not while the first screen is on its way.
  const appWindow = new BrowserWindow(registerAppWorker);
  // Two routes lead to the worker: appWindow.firstScreenShown() and this timer. Whichever fires
  // first registers it, and the flag in registerAppWorker turns the other into a no-op.
  registerAppWorkerLater();
  // Keep this to one instance: a picture saved by the picker exists only in this store's map, so
  // reading its path through a second store would throw.
  const files = createMemoryFileStore();
  // Must be the object given to observedHttp, or replies and failures would never change what
  // isOnline() reports.
  const connectivity = createBrowserConnectivity();
  return {
    kind: 'web',
    http: observedHttp(createWebHttp(), connectivity),
    preferences: createPreferences(),
    location: new WebLocation(),
    imagePicker: new WebImagePicker(files),
    recorder: new WebAudioRecorder(files),
    player: new ElementAudioPlayer(files),
    files,
    clipboard: createClipboard(),
    phoneAuth: createWebPhoneAuth(settings.firebase),
    push: createWebPush(settings),
    clock: createSystemClock(),
    appWindow,
    chartImages: createChartImageDecoder(),
    pictureShrinker: createPictureShrinker(files),
    sharing: createWebSharing(),
    notifier: createWebNotifier(),
    connectivity,
    sessionTabs: createSessionTabs(),
  };
}
