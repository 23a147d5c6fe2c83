// @vitest-environment jsdom
// The page's first frame and its guess of the first screen run before any of
// the app's code; the build writes the code's values into them. The page is
// built here through that step and its start-up script run as a browser would.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { BOOT_VALUES, fillBootFrame } from '../../build/bootFrame';
import { PrefKeys } from '../../src/core/prefsKeys';
import { routes } from '../../src/core/paths';
import { HOME_BANNER } from '../../src/screens/home/homeBanner';
import { LOGIN_HEADING, LOGIN_LEAD } from '../../src/screens/login/loginTexts';

/**
 * The page as it stands in the repository, with its placeholders still unfilled.
 */
const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html'), 'utf8');

/** Opens the page at `path`, signed in or not, and returns what its start-up script made of it. */
function open(html: string, path: string, signedInKey: string | null) {
  // Parsing into a separate document runs none of the page's scripts, so their text can be
  // collected and run later, once address and storage are ready.
  const page = new DOMParser().parseFromString(html, 'text/html');
  // The page's own scripts: the start-up one runs; the app's module is not fetched here.
  const script = [...page.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? '').join('\n');
  // The guess is left as a class on the root element, which replacing the body does not touch;
  // without this reset an earlier guess could be returned.
  document.documentElement.className = '';
  document.body.innerHTML = page.body.innerHTML;
  localStorage.clear();
  // Storage and address must be set before the script runs, since the guess depends on both.
  if (signedInKey) localStorage.setItem(signedInKey, '+919876543210');
  history.replaceState(null, '', path);
  // Run as a function body, the script keeps its own declarations local, so opening several pages
  // in one case causes no clashes.
  new Function(script)();
  const banner = document.querySelector('#boot-home img');
  return {
    screen: [...document.documentElement.classList].find((c) => c.startsWith('boot-')),
    banner: banner && {
      src: banner.getAttribute('src'),
      width: banner.getAttribute('width'),
      height: banner.getAttribute('height'),
    },
    heading: document.querySelector('#boot-login h1')?.textContent,
    lead: document.querySelector('#boot-login p')?.textContent,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('first frame of the built page', () => {
  const built = fillBootFrame(source);
  // The start-up script reads localStorage directly, before the preferences plugin exists, so it
  // needs the full key including the prefix that Capacitor's web storage puts in front.
  const signedIn = 'CapacitorStorage.' + PrefKeys.backupVerifiedPhoneNumber;

  it('leaves no placeholder behind, and shows the login screen’s own texts', () => {
    expect(built).not.toMatch(/\{\{|\}\}/);
    const page = open(built, routes.login, null);
    expect(page.heading).toBe(LOGIN_HEADING);
    expect(page.lead).toBe(LOGIN_LEAD);
  });

  // Being signed in is decided before the path: signed out, even the room address gives the login
  // frame. The last row shows that some other stored preference does not count as a sign-in.
  it.each([
    { who: 'signed out, at the root', path: routes.root, key: null, screen: 'boot-login' },
    { who: 'signed out, at a room', path: routes.room, key: null, screen: 'boot-login' },
    { who: 'signed in, at the root', path: routes.root, key: signedIn, screen: 'boot-home' },
    { who: 'signed in, at home', path: routes.home, key: signedIn, screen: 'boot-home' },
    { who: 'signed in, at a sport room', path: routes.room, key: signedIn, screen: 'boot-room' },
    { who: 'signed in, at the Kundli room', path: routes.kundli, key: signedIn, screen: 'boot-kundli' },
    {
      who: 'another key set',
      path: routes.root,
      key: 'CapacitorStorage.preferred_language',
      screen: 'boot-login',
    },
  ])('$who: guesses $screen', ({ path, key, screen }) => {
    expect(open(built, path, key).screen).toBe(screen);
  });

  it('shows the home screen’s banner at its size', () => {
    expect(open(built, routes.home, signedIn).banner).toEqual({
      src: HOME_BANNER.src,
      width: String(HOME_BANNER.width),
      height: String(HOME_BANNER.height),
    });
  });

  it('follows the code when its values change', () => {
    // Starts from the real values and overrides a few, so a value hard-coded in the page instead
    // of filled in would show up as a mismatch below.
    const moved = fillBootFrame(source, {
      ...BOOT_VALUES,
      signedInKey: 'CapacitorStorage.someone',
      roomPath: '/sport-room',
      kundliPath: '/chart',
      loginHeading: 'Welcome',
      bannerSrc: '/assets/images/other.webp',
    });
    // The former key no longer counts as signed in once the page was filled with another.
    expect(open(moved, routes.root, signedIn).screen).toBe('boot-login');
    expect(open(moved, routes.root, 'CapacitorStorage.someone').screen).toBe('boot-home');
    expect(open(moved, '/sport-room', 'CapacitorStorage.someone').screen).toBe('boot-room');
    expect(open(moved, '/chart', 'CapacitorStorage.someone').screen).toBe('boot-kundli');
    // The former room path now matches neither room, and a signed-in user at an unmatched path
    // gets the home frame.
    expect(open(moved, routes.room, 'CapacitorStorage.someone').screen).toBe('boot-home');
    expect(open(moved, routes.login, null).heading).toBe('Welcome');
    expect(open(moved, routes.home, 'CapacitorStorage.someone').banner?.src).toBe(
      '/assets/images/other.webp',
    );
  });
});

describe('placeholders', () => {
  it('writes text as text and script values as literals that cannot end the script', () => {
    // The same value goes in twice, once as page text and once as a script literal, because each
    // place needs its own escaping.
    const html = '<p>{{html:a}}</p><script>return [{{js:a}}, {{js:n}}];</script>';
    const value = '</script><b>"x" & \'y\'';
    const page = new DOMParser().parseFromString(fillBootFrame(html, { a: value, n: 42 }), 'text/html');
    expect(page.querySelector('p')?.textContent).toBe(value);
    expect(page.querySelector('b')).toBeNull();
    const scripts = page.querySelectorAll('script');
    // An unescaped closing tag inside the literal would end the script early and spill the rest
    // into the page, as markup.
    expect(scripts).toHaveLength(1);
    // Running the script returns the values: the text comes back character for character, and 42
    // comes back as a number, not as '42'.
    expect(new Function(scripts[0].textContent ?? '')()).toEqual([value, 42]);
  });

  // The first row has a valid kind but a name with no value; the second has a real name, so only
  // its kind can be what is refused.
  it.each([
    ['an unknown name', '<p>{{html:nothing}}</p>', /unknown value "nothing"/],
    ['a misspelt kind', '<p>{{text:loginHeading}}</p>', /malformed placeholder/],
  ])('stops the build on %s', (_case, html, error) => {
    expect(() => fillBootFrame(html)).toThrow(error);
  });
});
