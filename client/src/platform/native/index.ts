// The services of the Android shell. Recording, playback, preferences and the
// clipboard work the same inside the WebView as in a browser.
import { createChartImageDecoder } from '../web/chartImage';
import { createBrowserConnectivity, observedHttp } from '../web/connectivity';
import { createSessionTabs } from '../web/sessionTabs';
import type { Platform } from '../types';
import { createClipboard } from '../web/clipboard';
import { createSystemClock } from '../web/clock';
import { createPreferences } from '../web/preferences';
import { ElementAudioPlayer } from '../web/player';
import { WebAudioRecorder } from '../web/recorder';
import { NativeWindow } from './appWindow';
import { createNativeFileStore } from './files';
import { createNativeHttp } from './http';
import { NativeImagePicker } from './imagePicker';
import { NativeLocation } from './location';
import { createNativePhoneAuth } from './phoneAuth';
import { createNativePush } from './push';
import { createNativeSharing } from './share';
import { createNativeNotifier } from './notifier';

import { createPictureShrinker } from '../web/pictureShrinker';

/**
 * Nothing is awaited here, so the services are built in one synchronous pass; a constructor that
 * throws still reaches the caller as a rejected promise.
 */
export async function createNativePlatform(): Promise<Platform> {
  // One store serves the recorder, the player, the picture shrinker and the platform's own files
  // field, so they share its remembered cache directory and work on the same paths.
  const files = createNativeFileStore();
  // The HTTP wrapper and the platform's connectivity field must hold this same object; with two
  // instances, whatever the wrapper reports would not reach those who listen through the platform.
  const connectivity = createBrowserConnectivity();
  // Building has side effects: NativePush adds its tap listener in the constructor, so a launching
  // tap is held until getInitialMessage asks. Calling this twice would add a second listener.
  return {
    kind: 'native',
    http: observedHttp(createNativeHttp(), connectivity),
    preferences: createPreferences(),
    location: new NativeLocation(),
    imagePicker: new NativeImagePicker(),
    recorder: new WebAudioRecorder(files),
    player: new ElementAudioPlayer(files),
    files,
    clipboard: createClipboard(),
    phoneAuth: createNativePhoneAuth(),
    push: createNativePush(),
    clock: createSystemClock(),
    appWindow: new NativeWindow(),
    chartImages: createChartImageDecoder(),
    pictureShrinker: createPictureShrinker(files),
    sharing: createNativeSharing(),
    notifier: createNativeNotifier(),
    connectivity,
    sessionTabs: createSessionTabs(),
  };
}
