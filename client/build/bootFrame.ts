// The page paints the first screen's frame and guesses that screen before any
// of the app's code arrives (index.html). The values that guess and frame rest
// on belong to the code: the saved sign-in's key, the rooms' addresses, the
// login screen's texts, the home banner. This step writes them into the page
// from there, so the frame cannot drift from the screen it stands for.
//
// In index.html, `{{js:name}}` becomes a JavaScript literal and `{{html:name}}`
// escaped text; a name that is not below stops the build.
import type { Plugin } from 'vite';
import { PrefKeys } from '../src/core/prefsKeys.ts';
import { routes } from '../src/core/paths.ts';
import { LOGIN_HEADING, LOGIN_LEAD } from '../src/screens/login/loginTexts.ts';
import { HOME_BANNER } from '../src/screens/home/homeBanner.ts';

// @capacitor/preferences keeps each key in localStorage under this prefix in a browser.
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

export const BOOT_VALUES = {
  signedInKey: WEB_PREFERENCES_PREFIX + PrefKeys.backupVerifiedPhoneNumber,
  roomPath: routes.room,
  kundliPath: routes.kundli,
  loginHeading: LOGIN_HEADING,
  loginLead: LOGIN_LEAD,
  bannerSrc: HOME_BANNER.src,
  bannerWidth: HOME_BANNER.width,
  bannerHeight: HOME_BANNER.height,
} as const;

type Values = Readonly<Record<string, string | number>>;

const TOKEN = /\{\{(js|html):([A-Za-z]+)\}\}/g;

function asHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function asJs(value: string | number): string {
  // Inside a <script>: no "</script>" or "<!--" may come out of a string.
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function fillBootFrame(html: string, values: Values = BOOT_VALUES): string {
  const out = html.replace(TOKEN, (_all, kind: string, name: string) => {
    if (!Object.hasOwn(values, name))
      throw new Error(`boot frame: index.html asks for an unknown value "${name}"`);
    return kind === 'js' ? asJs(values[name]) : asHtml(values[name]);
  });
  const left = /\{\{[^}]*\}\}/.exec(out);
  if (left) throw new Error(`boot frame: malformed placeholder ${left[0]} in index.html`);
  return out;
}

export function bootFrame(): Plugin {
  return {
    name: 'oraven-boot-frame',
    // Before the other page steps, in the dev server too.
    transformIndexHtml: { order: 'pre', handler: (html) => fillBootFrame(html) },
  };
}
