// @vitest-environment jsdom
// The Android shell as `npm run cap:sync` leaves it: synced into a copy of the
// client (no SDK or Gradle is needed), then read file by file.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const repoRoot = join(clientDir, '..');
/**
 * Attributes are looked up by this namespace, so the prefix a file binds to it does not matter.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Pixels per density-independent pixel: a 24 dp icon is 36 pixels wide at hdpi and 96 at xxxhdpi.
 */
const SCALE: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * These three stay unset until `beforeAll` has run, so paths built from them belong inside tests
 * or helpers, not in a `describe` body.
 */
let work: string;
let app: string;
let res: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'oraven-shell-'));
  const project = join(work, 'client');
  mkdirSync(project);
  cpSync(join(clientDir, 'android'), join(project, 'android'), {
    recursive: true,
    // Matches the last path segment alone: a folder named `build` is left out with all it holds,
    // while the file `build.gradle` is still copied.
    filter: (src) => !/[\\/](build|\.gradle|public)$/.test(src),
  });
  for (const f of ['capacitor.config.ts', 'package.json']) cpSync(join(clientDir, f), join(project, f));
  mkdirSync(join(project, 'dist'));
  // A one-line page takes the place of a real web build, which these tests never look at.
  writeFileSync(join(project, 'dist', 'index.html'), '<!doctype html><title>shell</title>');
  // Linked rather than copied, so packages resolve from the temporary project without an install.
  symlinkSync(join(repoRoot, 'node_modules'), join(project, 'node_modules'), 'dir');
  const sync = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'cap.mjs'), 'sync', 'android'], {
    env: { ...process.env, CAP_PROJECT_DIR: project },
    encoding: 'utf8',
  });
  // `spawnSync` does not throw when the command exits with an error. A process that was killed or
  // never started has status null, which is caught here as well.
  if (sync.status !== 0) throw new Error('cap sync failed:\n' + sync.stdout + sync.stderr);
  app = join(project, 'android', 'app', 'src');
  res = join(app, 'main', 'res');
}, 120000);

afterAll(() => {
  // `work` is still unset if making the temporary folder failed. Removal deletes the
  // `node_modules` link itself and leaves the folder it points to alone.
  if (work) rmSync(work, { recursive: true, force: true });
});

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  // `DOMParser` reports malformed XML as a `parsererror` element instead of throwing, so without
  // this check a broken file would look like one with missing entries.
  expect(doc.getElementsByTagName('parsererror'), path).toHaveLength(0);
  return doc;
}

function attr(el: Element | null | undefined, name: string): string | null {
  return el?.getAttributeNS(ANDROID_NS, name) ?? null;
}

/** The file a resource reference such as "@xml/backup_rules" names (one of its densities for images). */
function resourceFiles(ref: string): string[] {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(ref) ?? [];
  expect(type, ref).toBeTruthy();
  // Type `drawable` takes in `drawable` and `drawable-hdpi` alike. Names are compared up to the
  // first dot, and no match gives an empty list, so callers check the length themselves.
  return readdirSync(res)
    .filter((d) => d === type || d.startsWith(type + '-'))
    .flatMap((d) =>
      readdirSync(join(res, d))
        .filter((f) => f.split('.')[0] === name)
        .map((f) => join(res, d, f)),
    );
}

/**
 * Searches the default `values` folder and no qualified one such as `values-night`. The text comes
 * back as written, without following a reference to a further resource.
 */
function value(kind: 'string' | 'color', ref: string): string {
  const name = ref.replace(`@${kind}/`, '');
  for (const file of readdirSync(join(res, 'values'))) {
    const hit = [...xml(join(res, 'values', file)).getElementsByTagName(kind)].find(
      (e) => e.getAttribute('name') === name,
    );
    if (hit) return hit.textContent ?? '';
  }
  throw new Error(`no ${kind} ${name}`);
}

function pngSize(path: string): [number, number] {
  const b = readFileSync(path);
  // A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes each.
  // Width and height follow as big-endian numbers at bytes 16 and 20.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function isDark(color: string): boolean {
  // The last six digits drop any alpha: "#FF0A0A0A" becomes 0A0A0A, brightness 10, which is dark,
  // while "#333333" gives 51 and is not. A three-digit colour ends in NaN and counts as not dark.
  const hex = color.replace('#', '').slice(-6);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 40;
}

function manifest() {
  return xml(join(app, 'main', 'AndroidManifest.xml'));
}

function style(name: string): Map<string, string> {
  const el = [...xml(join(res, 'values', 'styles.xml')).getElementsByTagName('style')].find(
    (s) => s.getAttribute('name') === name,
  );
  expect(el, name).toBeTruthy();
  // Holds the items written in the style itself. Anything inherited from a parent style is absent,
  // so the checks below need their items stated outright.
  return new Map(
    [...el!.getElementsByTagName('item')].map((i) => [i.getAttribute('name')!, i.textContent!.trim()]),
  );
}

describe('synced Capacitor configuration', () => {
  function synced() {
    // Reads the JSON found in the synced copy's assets rather than `capacitor.config.ts`, so the
    // checks see what the app is packaged with.
    return JSON.parse(readFileSync(join(app, 'main', 'assets', 'capacitor.config.json'), 'utf8')) as {
      backgroundColor?: string;
      android?: { backgroundColor?: string };
      plugins: Record<string, Record<string, unknown>>;
    };
  }

  it('enables the native phone sign-in provider', () => {
    const auth = synced().plugins.FirebaseAuthentication;
    expect(auth.providers).toContain('phone');
    expect(auth.skipNativeAuth).toBe(false);
    const plugins = JSON.parse(
      readFileSync(join(app, 'main', 'assets', 'capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string }[];
    // Other plugins and their order are ignored; these two have to be present.
    expect(plugins.map((p) => p.pkg)).toEqual(
      expect.arrayContaining(['@capacitor-firebase/authentication', '@capacitor-firebase/messaging']),
    );
  });

  it('keeps the bars dark with light icons behind a dark web view', () => {
    const c = synced();
    // In Capacitor, `DARK` means light icons and text meant for a dark background.
    expect(c.plugins.SystemBars.style).toBe('DARK');
    expect(c.plugins.SystemBars.insetsHandling).not.toBe('disable');
    // Android's own colour wins over the shared one. With neither set the white fallback makes the
    // check fail.
    expect(isDark(c.android?.backgroundColor ?? c.backgroundColor ?? '#ffffff')).toBe(true);
  });

  it('lets the keyboard resize the screen on Android without the full-screen workaround', () => {
    const activity = manifest().getElementsByTagName('activity')[0];
    expect(attr(activity, 'windowSoftInputMode')).toContain('adjustResize');
    // The workaround fights the system bars' own keyboard padding.
    expect(synced().plugins.Keyboard?.resizeOnFullScreen ?? false).toBe(false);
  });
});

describe('Android manifest and resources', () => {
  it('keeps the phone number and birth details out of every backup', () => {
    const application = manifest().getElementsByTagName('application')[0];
    // From Android 12 on, `allowBackup` may not stop a transfer from device to device, which is
    // why the extraction rules are checked as well.
    expect(attr(application, 'allowBackup')).toBe('false');
    const rules = resourceFiles(attr(application, 'dataExtractionRules')!);
    // Exactly one file, so no variant in a qualified folder can bring different rules.
    expect(rules).toHaveLength(1);
    const doc = xml(rules[0]);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...doc.getElementsByTagName(section)[0].getElementsByTagName('exclude')]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      // The preferences (sharedpref) hold them; the rest holds the Firebase session and caches.
      expect(excluded, section).toEqual(expect.arrayContaining(['sharedpref', 'database', 'file', 'root']));
      expect(doc.getElementsByTagName(section)[0].getElementsByTagName('include')).toHaveLength(0);
    }
    // The older rule format, read by Android 11 and below.
    const legacy = xml(resourceFiles(attr(application, 'fullBackupContent')!)[0]);
    expect([...legacy.getElementsByTagName('exclude')].map((e) => e.getAttribute('domain'))).toContain(
      'sharedpref',
    );
    expect(legacy.getElementsByTagName('include')).toHaveLength(0);
  });

  it('allows plain HTTP only to loopback hosts, and only in debug builds', () => {
    const application = manifest().getElementsByTagName('application')[0];
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true');
    const ref = attr(application, 'networkSecurityConfig')!;
    // Both variants use the same file name, because a debug resource replaces the main one of that
    // name when the app is built.
    const name = ref.replace('@xml/', '') + '.xml';
    const cleartextDomains = (variant: string) => {
      const doc = xml(join(app, variant, 'res', 'xml', name));
      expect(doc.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe(
        'false',
      );
      return [...doc.getElementsByTagName('domain-config')]
        .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
        .flatMap((d) => [...d.getElementsByTagName('domain')].map((e) => e.textContent?.trim()));
    };
    expect(cleartextDomains('main')).toEqual([]);
    const debug = cleartextDomains('debug');
    expect(debug.length).toBeGreaterThan(0);
    for (const host of debug) expect(['127.0.0.1', 'localhost', '10.0.2.2']).toContain(host);
  });

  it('launches dark: dark window, splash background and bars with light icons', () => {
    const activity = manifest().getElementsByTagName('activity')[0];
    const launch = style(attr(activity, 'theme')!.replace('@style/', ''));
    expect(isDark(value('color', launch.get('windowSplashScreenBackground')!))).toBe(true);
    expect(resourceFiles(launch.get('windowSplashScreenAnimatedIcon')!).length).toBeGreaterThan(0);
    // The theme the web view runs under once launched.
    for (const name of [
      launch.get('postSplashScreenTheme')!.replace('@style/', ''),
      'AppTheme.NoActionBar',
    ]) {
      const s = style(name);
      expect(s.get('android:windowLightStatusBar'), name).toBe('false');
      for (const key of [
        'android:windowBackground',
        'android:statusBarColor',
        'android:navigationBarColor',
      ]) {
        expect(isDark(value('color', s.get(key)!)), `${name} ${key}`).toBe(true);
      }
    }
  });

  it('posts push messages in a predictions channel that the app creates, with its own white icon', () => {
    const meta = new Map(
      [...manifest().getElementsByTagName('meta-data')].map((m) => [
        attr(m, 'name'),
        attr(m, 'resource') ?? attr(m, 'value'),
      ]),
    );
    const channelRef = meta.get('com.google.firebase.messaging.default_notification_channel_id')!;
    expect(value('string', channelRef)).toBe('predictions');
    const activity = readFileSync(
      join(app, 'main', 'java', 'com', 'oraven', 'engine', 'MainActivity.java'),
      'utf8',
    );
    expect(activity).toContain('createNotificationChannel');
    expect(activity).toContain(`R.string.${channelRef.replace('@string/', '')}`);

    const icon = meta.get('com.google.firebase.messaging.default_notification_icon')!;
    const files = resourceFiles(icon);
    // The folder name is the second-last path segment. Both lists are sorted since directory order
    // is not fixed, and equality also rules out a copy in plain `drawable`.
    expect(files.map((f) => f.split('/').at(-2)).sort()).toEqual(
      DENSITIES.map((d) => `drawable-${d}`).sort(),
    );
    for (const f of files) {
      const d = f.split('/').at(-2)!.replace('drawable-', '');
      expect(pngSize(f), f).toEqual([24 * SCALE[d], 24 * SCALE[d]]);
    }
  });

  it('has the app’s own launcher icons and splash, none of them the template’s', () => {
    const template = join(work, 'template');
    mkdirSync(template);
    // Unpacked inside `work`, so `afterAll` clears it away too.
    const untar = spawnSync('tar', [
      '-xzf',
      join(repoRoot, 'node_modules', '@capacitor', 'cli', 'assets', 'android-template.tar.gz'),
      '-C',
      template,
    ]);
    expect(untar.status).toBe(0);
    const digest = (p: string) => createHash('sha256').update(readFileSync(p)).digest('hex');
    const templateRes = join(template, 'app', 'src', 'main', 'res');
    let compared = 0;
    for (const dir of readdirSync(templateRes)) {
      for (const file of readdirSync(join(templateRes, dir)).filter((f) => f.endsWith('.png'))) {
        const ours = join(res, dir, file);
        // Template pictures with no counterpart at the same path are skipped; the count checked
        // after the loop makes sure that some pair really was compared.
        if (!existsSync(ours)) continue;
        compared++;
        expect(digest(ours), `${dir}/${file}`).not.toBe(digest(join(templateRes, dir, file)));
      }
    }
    expect(compared).toBeGreaterThan(0);

    // Every launcher picture the manifest and the adaptive icon name is there, at every density.
    const application = manifest().getElementsByTagName('application')[0];
    for (const ref of [attr(application, 'icon')!, attr(application, 'roundIcon')!]) {
      const adaptive = xml(join(res, 'mipmap-anydpi-v26', ref.replace('@mipmap/', '') + '.xml'));
      const layers = ['background', 'foreground', 'monochrome'].map((l) =>
        attr(adaptive.getElementsByTagName(l)[0], 'drawable')!,
      );
      // The icon itself is checked along with its layers, since Android before API 26 has no
      // adaptive icons and draws the plain pictures.
      for (const layer of [ref, ...layers]) {
        const dirs = resourceFiles(layer).map((f) => f.split('/').at(-2));
        // `toContain` rather than equality, because the icon's own list also includes the
        // `mipmap-anydpi-v26` folder.
        for (const d of DENSITIES) expect(dirs, layer).toContain(`mipmap-${d}`);
      }
    }
    for (const d of DENSITIES) {
      const [w, h] = pngSize(join(res, `drawable-port-${d}`, 'splash.png'));
      expect(h).toBeGreaterThan(w);
      // The landscape splash must be the portrait size with its sides swapped: 320 by 480 would
      // call for 480 by 320.
      expect(pngSize(join(res, `drawable-land-${d}`, 'splash.png'))).toEqual([h, w]);
    }
  });
});
