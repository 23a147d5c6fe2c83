// Draws the home screen's banner: a night sky over a stadium arc with the
// zodiac ring, written to assets/images/home_banner_dashboard.png.
// Then encodePictures.mjs writes what phones load.
// Run: node client/scripts/drawHomeBanner.mjs
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawNebulae, drawZodiacRing, fillNightSky, seededRandom } from './bannerArt.mjs';

/**
 * The canvas size; the scenery below is mostly placed as fractions of these two, while the
 * nebulae, pole positions and ring radius are fixed pixels and must be adjusted by hand if the
 * size changes.
 */
const W = 1280;
const H = 560;
const canvas = createCanvas(W, H);
const g = canvas.getContext('2d');

/**
 * The star loop takes its values from this one sequence in order, so adding or moving a rand()
 * call there shifts the stars that follow.
 */
const rand = seededRandom(20261220);

fillNightSky(g, 0, 0, W, H);

// Soft nebulae in the category colours.
drawNebulae(g, W, H, [
  [220, 150, 260, 'rgba(224,64,251,0.16)'],
  [1020, 120, 300, 'rgba(24,255,255,0.13)'],
  [640, 260, 340, 'rgba(255,215,64,0.08)'],
  [1150, 420, 220, 'rgba(68,138,255,0.14)'],
  [90, 440, 200, 'rgba(105,240,174,0.12)'],
]);

for (let i = 0; i < 420; i++) {
  const x = rand() * W;
  const y = rand() * H * 0.8;
  // One draw picks the size class and a second the size: about 94 in 100 stars get a radius of 0.3
  // to 1.6, the rest 1.2 to 3.4.
  const r = rand() < 0.94 ? rand() * 1.3 + 0.3 : rand() * 2.2 + 1.2;
  g.fillStyle = `rgba(255,255,255,${(0.35 + rand() * 0.65).toFixed(2)})`;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

// Zodiac ring with twelve divisions, planet dots and the sun's core.
const cx = W / 2;
const cy = H * 0.46;
drawZodiacRing(g, cx, cy, 190, 2);

// Stadium bowl and floodlights along the bottom.
const ground = g.createLinearGradient(0, H * 0.72, 0, H);
ground.addColorStop(0, '#0d2a1f');
ground.addColorStop(1, '#05070a');
g.fillStyle = ground;
g.beginPath();
g.moveTo(0, H);
g.lineTo(0, H * 0.82);
// The control point is not on the curve: at mid-width the edge is at (0.82 + 0.62) / 2 = 0.72 of
// H, about y 403, where the ground gradient starts.
g.quadraticCurveTo(W / 2, H * 0.62, W, H * 0.82);
g.lineTo(W, H);
g.closePath();
g.fill();
g.strokeStyle = 'rgba(105,240,174,0.55)';
g.lineWidth = 3;
// Traces the upper edge again as an open path, so the stroke leaves out the sides and bottom of
// the filled shape.
g.beginPath();
g.moveTo(0, H * 0.82);
g.quadraticCurveTo(W / 2, H * 0.62, W, H * 0.82);
g.stroke();

for (const x of [120, 360, 920, 1160]) {
  // Poles nearer the middle stand taller, following the bowl: x = 360 gives 324.8 + 280 × 0.06 =
  // 341.6, x = 120 gives 356.
  const top = H * 0.58 + Math.abs(x - W / 2) * 0.06;
  g.strokeStyle = 'rgba(180,200,210,0.6)';
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(x, H);
  g.lineTo(x, top);
  g.stroke();
  const beam = g.createRadialGradient(x, top, 0, x, top, 70);
  beam.addColorStop(0, 'rgba(255,255,240,0.9)');
  beam.addColorStop(0.2, 'rgba(255,255,220,0.35)');
  beam.addColorStop(1, 'rgba(255,255,220,0)');
  g.fillStyle = beam;
  g.fillRect(x - 70, top - 70, 140, 140);
}

// Fade to the page background at the bottom edge.
const fade = g.createLinearGradient(0, H * 0.85, 0, H);
fade.addColorStop(0, 'rgba(5,7,10,0)');
fade.addColorStop(1, 'rgba(5,7,10,1)');
g.fillStyle = fade;
// Painted over the ground and poles but before the title, whose baseline at 0.9 of H lies inside
// the faded strip and would be dimmed by a later fade.
g.fillRect(0, H * 0.85, W, H * 0.15);

g.textAlign = 'center';
g.fillStyle = '#18ffff';
g.font = 'bold 64px sans-serif';
g.shadowColor = 'rgba(24,255,255,0.7)';
g.shadowBlur = 24;
g.fillText('ORAVEN ENGINE', cx, H * 0.9);
g.shadowBlur = 0;

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'images', 'home_banner_dashboard.png');
writeFileSync(out, canvas.toBuffer('image/png'));
console.log('wrote ' + out);
