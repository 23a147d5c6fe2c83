// Draws the app's icons from the home banner's art (night sky, zodiac
// ring, planets and sun): the web app's icons and favicon under public/, and
// the Android shell's launcher icons, splash and notification icon.
// Run: node client/scripts/drawAppIcons.mjs
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawNebulae, drawZodiacRing, fillNightSky, seededRandom } from './bannerArt.mjs';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(client, 'public');
const res = join(client, 'android', 'app', 'src', 'main', 'res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function write(path, canvas) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, canvas.toBuffer('image/png'));
  console.log('wrote ' + path.slice(client.length + 1));
}

/** The banner's sky on a square: gradient, nebulae and, when large enough, stars. */
function sky(g, s) {
  fillNightSky(g, 0, 0, s, s);
  drawNebulae(g, s, s, [
    [0.2 * s, 0.22 * s, 0.55 * s, 'rgba(224,64,251,0.20)'],
    [0.82 * s, 0.18 * s, 0.6 * s, 'rgba(24,255,255,0.16)'],
    [0.86 * s, 0.84 * s, 0.5 * s, 'rgba(68,138,255,0.18)'],
    [0.12 * s, 0.86 * s, 0.45 * s, 'rgba(105,240,174,0.14)'],
  ]);
  if (s < 96) return;
  const rand = seededRandom(20261221);
  const k = s / 512;
  for (let i = 0; i < 90; i++) {
    const x = rand() * s;
    const y = rand() * s;
    const r = (rand() < 0.9 ? rand() * 1.3 + 0.4 : rand() * 2 + 1.4) * k;
    g.fillStyle = `rgba(255,255,255,${(0.3 + rand() * 0.6).toFixed(2)})`;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
}

/** The ring at a size that reads: strokes thicken as the picture shrinks. */
function ring(g, cx, cy, r) {
  drawZodiacRing(g, cx, cy, r, Math.max(1, r / 40), 1.7);
}

function roundedSquare(g, s, radius) {
  g.beginPath();
  g.roundRect(0, 0, s, s, radius);
  g.clip();
}

function circle(g, s) {
  g.beginPath();
  g.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
  g.clip();
}

/** Full-bleed icon: the mark sits well inside the maskable safe zone (radius 0.4). */
function fullIcon(s, clip) {
  const c = createCanvas(s, s);
  const g = c.getContext('2d');
  if (clip) clip(g, s);
  sky(g, s);
  ring(g, s / 2, s / 2, s * 0.3);
  return c;
}

/** White shapes on transparency, for themed launcher icons and the status bar. */
function silhouette(s, r, cx = s / 2, cy = s / 2) {
  const c = createCanvas(s, s);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.strokeStyle = '#ffffff';
  g.lineWidth = Math.max(1.5, r * 0.11);
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.stroke();
  g.lineWidth = Math.max(1, r * 0.07);
  for (let i = 0; i < 12; i++) {
    const t = (i / 12) * Math.PI * 2;
    g.beginPath();
    g.moveTo(cx + Math.cos(t) * r * 0.72, cy + Math.sin(t) * r * 0.72);
    g.lineTo(cx + Math.cos(t) * r, cy + Math.sin(t) * r);
    g.stroke();
  }
  g.beginPath();
  g.arc(cx, cy, r * 0.36, 0, Math.PI * 2);
  g.fill();
  return c;
}

// Web app: icons for the manifest, the home screen of iOS, and the favicon.
write(join(publicDir, 'icons', 'icon-192.png'), fullIcon(192, (g, s) => roundedSquare(g, s, s * 0.22)));
write(join(publicDir, 'icons', 'icon-512.png'), fullIcon(512, (g, s) => roundedSquare(g, s, s * 0.22)));
write(join(publicDir, 'icons', 'maskable-192.png'), fullIcon(192));
write(join(publicDir, 'icons', 'maskable-512.png'), fullIcon(512));
write(join(publicDir, 'icons', 'apple-touch-icon.png'), fullIcon(180));

// A favicon.ico holding PNG images of 16, 32 and 48 pixels.
const favicons = [16, 32, 48].map((s) => fullIcon(s, (g, x) => roundedSquare(g, x, x * 0.2)).toBuffer('image/png'));
const header = Buffer.alloc(6 + 16 * favicons.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(favicons.length, 4);
let offset = header.length;
favicons.forEach((png, i) => {
  const s = [16, 32, 48][i];
  const e = 6 + 16 * i;
  header.writeUInt8(s, e);
  header.writeUInt8(s, e + 1);
  header.writeUInt16LE(1, e + 4);
  header.writeUInt16LE(32, e + 6);
  header.writeUInt32LE(png.length, e + 8);
  header.writeUInt32LE(offset, e + 12);
  offset += png.length;
});
writeFileSync(join(publicDir, 'favicon.ico'), Buffer.concat([header, ...favicons]));
console.log('wrote public/favicon.ico');

// Android launcher: legacy square and round icons (48 dp), and the adaptive
// icon's layers (108 dp, the mark inside the 66 dp safe circle).
for (const [name, d] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${name}`);
  const s = Math.round(48 * d);
  write(join(dir, 'ic_launcher.png'), fullIcon(s, (g, x) => roundedSquare(g, x, x * 0.18)));
  write(join(dir, 'ic_launcher_round.png'), fullIcon(s, circle));
  const a = Math.round(108 * d);
  const bg = createCanvas(a, a);
  sky(bg.getContext('2d'), a);
  write(join(dir, 'ic_launcher_background.png'), bg);
  const fg = createCanvas(a, a);
  ring(fg.getContext('2d'), a / 2, a / 2, a * 0.26);
  write(join(dir, 'ic_launcher_foreground.png'), fg);
  write(join(dir, 'ic_launcher_monochrome.png'), silhouette(a, a * 0.24));
  // Status-bar icon: 24 dp, white on transparency, 2 dp of padding.
  const n = Math.round(24 * d);
  write(join(res, `drawable-${name}`, 'ic_stat_oraven.png'), silhouette(n, n * 0.42));
}

// Splash for Android before 12 (12 and later draw the launcher icon on the
// dark window background): the ring and the app's name on black.
function splash(w, h) {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#000000';
  g.fillRect(0, 0, w, h);
  const m = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2 - m * 0.06;
  const glow = g.createRadialGradient(cx, cy, 0, cx, cy, m * 0.45);
  glow.addColorStop(0, 'rgba(11,26,36,1)');
  glow.addColorStop(1, 'rgba(0,0,0,1)');
  g.fillStyle = glow;
  g.fillRect(0, 0, w, h);
  ring(g, cx, cy, m * 0.17);
  g.textAlign = 'center';
  g.fillStyle = '#18ffff';
  g.font = `bold ${Math.round(m * 0.065)}px sans-serif`;
  g.shadowColor = 'rgba(24,255,255,0.7)';
  g.shadowBlur = m * 0.03;
  g.fillText('ORAVEN ENGINE', cx, cy + m * 0.3);
  return c;
}
const PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [name, [w, h]] of Object.entries(PORTRAIT)) {
  write(join(res, `drawable-port-${name}`, 'splash.png'), splash(w, h));
  write(join(res, `drawable-land-${name}`, 'splash.png'), splash(h, w));
}
write(join(res, 'drawable', 'splash.png'), splash(480, 320));
