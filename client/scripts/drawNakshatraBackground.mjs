// Draws the conversation background: a dark starfield with the 27 lunar
// mansions as glowing points on a ring, each 13°20' apart, joined by faint
// chords, written to assets/images/codex_nakshtras.png.
// Then encodePictures.mjs writes what phones load.
// Run: node client/scripts/drawNakshatraBackground.mjs
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Laid out on a 1080×1920 grid, written at two thirds of that (it sits under a dark veil).
const W = 1080;
const H = 1920;
const SCALE = 2 / 3;
const canvas = createCanvas(Math.round(W * SCALE), Math.round(H * SCALE));
const g = canvas.getContext('2d');
g.scale(SCALE, SCALE);

// Seeded random, so the picture is the same on every run.
let seed = 27131820;
function rand() {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

const sky = g.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, H * 0.7);
sky.addColorStop(0, '#0b1220');
sky.addColorStop(0.6, '#05080f');
sky.addColorStop(1, '#020305');
g.fillStyle = sky;
g.fillRect(0, 0, W, H);

for (const [x, y, r, c] of [
  [200, 380, 420, 'rgba(124,77,255,0.14)'],
  [900, 1500, 480, 'rgba(24,255,255,0.10)'],
  [540, 960, 520, 'rgba(255,215,64,0.06)'],
]) {
  const n = g.createRadialGradient(x, y, 0, x, y, r);
  n.addColorStop(0, c);
  n.addColorStop(1, 'rgba(0,0,0,0)');
  g.fillStyle = n;
  g.fillRect(0, 0, W, H);
}

// Background stars.
for (let i = 0; i < 1400; i++) {
  const x = rand() * W;
  const y = rand() * H;
  const r = rand() < 0.94 ? rand() * 1.2 + 0.3 : rand() * 2 + 1.2;
  g.fillStyle = `rgba(255,255,255,${(0.25 + rand() * 0.7).toFixed(3)})`;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

const cx = W / 2;
const cy = H / 2;
const R = 430;
const COUNT = 27;

// Two rings: the mansions sit on the outer one.
g.strokeStyle = 'rgba(255,215,64,0.35)';
g.lineWidth = 2;
g.beginPath();
g.arc(cx, cy, R, 0, Math.PI * 2);
g.stroke();
g.strokeStyle = 'rgba(24,255,255,0.18)';
g.lineWidth = 1.5;
g.beginPath();
g.arc(cx, cy, R * 0.72, 0, Math.PI * 2);
g.stroke();

const points = [];
for (let i = 0; i < COUNT; i++) {
  const a = -Math.PI / 2 + (i * 2 * Math.PI) / COUNT;
  points.push([cx + R * Math.cos(a), cy + R * Math.sin(a), a]);
}

// Chords to every ninth mansion: nine interlaced triangles, one per lord.
g.strokeStyle = 'rgba(224,64,251,0.16)';
g.lineWidth = 1.2;
for (let i = 0; i < COUNT; i++) {
  const [x1, y1] = points[i];
  const [x2, y2] = points[(i + 9) % COUNT];
  g.beginPath();
  g.moveTo(x1, y1);
  g.lineTo(x2, y2);
  g.stroke();
}

// Spokes to the inner ring.
g.strokeStyle = 'rgba(255,255,255,0.08)';
g.lineWidth = 1;
for (const [x, y, a] of points) {
  g.beginPath();
  g.moveTo(cx + R * 0.72 * Math.cos(a), cy + R * 0.72 * Math.sin(a));
  g.lineTo(x, y);
  g.stroke();
}

// The mansions.
for (let i = 0; i < COUNT; i++) {
  const [x, y] = points[i];
  const glow = g.createRadialGradient(x, y, 0, x, y, 26);
  glow.addColorStop(0, 'rgba(255,236,170,0.9)');
  glow.addColorStop(0.35, 'rgba(255,215,64,0.35)');
  glow.addColorStop(1, 'rgba(255,215,64,0)');
  g.fillStyle = glow;
  g.beginPath();
  g.arc(x, y, 26, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff8e1';
  g.beginPath();
  g.arc(x, y, i % 9 === 0 ? 6 : 4, 0, Math.PI * 2);
  g.fill();
}

// Ring numbers 1..27 just outside the points.
g.fillStyle = 'rgba(255,215,64,0.55)';
g.font = '22px sans-serif';
g.textAlign = 'center';
g.textBaseline = 'middle';
for (let i = 0; i < COUNT; i++) {
  const a = points[i][2];
  g.fillText(String(i + 1), cx + (R + 46) * Math.cos(a), cy + (R + 46) * Math.sin(a));
}

// A small moon at the centre.
const moon = g.createRadialGradient(cx - 14, cy - 14, 4, cx, cy, 70);
moon.addColorStop(0, 'rgba(240,244,255,0.85)');
moon.addColorStop(1, 'rgba(120,140,180,0.15)');
g.fillStyle = moon;
g.beginPath();
g.arc(cx, cy, 70, 0, Math.PI * 2);
g.fill();

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'images', 'codex_nakshtras.png');
writeFileSync(out, canvas.toBuffer('image/png'));
console.log('wrote ' + out);
