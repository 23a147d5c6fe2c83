// Writes the phone-sized WebP renditions that the screens load (public/assets/images/)
// from the two full-size PNG sources (client/assets/images/, drawn by
// drawHomeBanner.mjs and drawNakshatraBackground.mjs; never shipped to phones).
// Run after redrawing either:
//   node client/scripts/encodePictures.mjs
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(client, 'assets', 'images');
const dir = join(client, 'public', 'assets', 'images');

// Width in device pixels: a phone about 412 CSS px wide at a device pixel ratio
// of 2 to 2.6. The room background lies under a 88 % black veil, so it keeps
// less detail.
const renditions = [
  { name: 'home_banner_dashboard', width: 960, quality: 80 },
  { name: 'codex_nakshtras', width: 540, quality: 60 },
];

const kb = (f) => `${(statSync(f).size / 1024).toFixed(1)} KB`;

for (const { name, width, quality } of renditions) {
  const source = join(sources, `${name}.png`);
  const image = await loadImage(readFileSync(source));
  const height = Math.round((image.height * width) / image.width);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, 0, 0, width, height);
  const out = join(dir, `${name}.webp`);
  writeFileSync(out, await canvas.encode('webp', quality));
  console.log(`${name}: ${image.width}×${image.height} PNG ${kb(source)} → ${width}×${height} WebP ${kb(out)}`);
}

// A small, soft copy of the banner, written into index.html: the frame drawn
// before any download shows it at once, and the sharp one replaces it.
{
  const image = await loadImage(readFileSync(join(sources, 'home_banner_dashboard.png')));
  const width = 96;
  const height = Math.round((image.height * width) / image.width);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, 0, 0, width, height);
  const uri = `data:image/webp;base64,${(await canvas.encode('webp', 60)).toString('base64')}`;
  const html = join(client, 'index.html');
  const before = readFileSync(html, 'utf8');
  const marker = /(--boot-banner: url\(")[^"]*("\))/;
  if (!marker.test(before)) throw new Error('index.html has no --boot-banner to fill');
  writeFileSync(html, before.replace(marker, `$1${uri}$2`));
  console.log(`banner placeholder: ${width}×${height} WebP, ${uri.length} characters in index.html`);
}
