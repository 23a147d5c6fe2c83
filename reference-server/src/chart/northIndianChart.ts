// North-Indian diamond chart as a PNG: fixed houses, sign numbers and planets in their houses.
import { createCanvas } from '@napi-rs/canvas';
import type { Chart } from '../astro/chart.js';
import { PLANET_ABBR } from '../astro/zodiac.js';

export interface ChartPictureOptions {
  size?: number;
  title?: string;
}

const BACKGROUND = '#0B0D12';
const GOLD = '#FFD700';
const SIGN_COLOUR = '#FFC107';
const PLANET_COLOUR = '#F5F5F5';
const ASC_COLOUR = '#00F5FF';

interface Spot {
  /** Where the planet labels centre, in units of the half side r from the centre. */
  px: number;
  /**
   * Canvas y grows downwards, so negative values lie above the centre.
   */
  py: number;
  /** Where the sign number sits. */
  sx: number;
  sy: number;
}

// House 1 is the upper diamond; houses run counter-clockwise on screen.
const SPOTS: readonly Spot[] = [
  { px: 0, py: -0.5, sx: 0, sy: -0.12 },
  { px: -0.5, py: -0.82, sx: -0.5, sy: -0.62 },
  { px: -0.82, py: -0.5, sx: -0.62, sy: -0.5 },
  { px: -0.5, py: 0, sx: -0.12, sy: 0 },
  { px: -0.82, py: 0.5, sx: -0.62, sy: 0.5 },
  { px: -0.5, py: 0.82, sx: -0.5, sy: 0.62 },
  { px: 0, py: 0.5, sx: 0, sy: 0.12 },
  { px: 0.5, py: 0.82, sx: 0.5, sy: 0.62 },
  { px: 0.82, py: 0.5, sx: 0.62, sy: 0.5 },
  { px: 0.5, py: 0, sx: 0.12, sy: 0 },
  { px: 0.82, py: -0.5, sx: 0.62, sy: -0.5 },
  { px: 0.5, py: -0.82, sx: 0.5, sy: -0.62 },
];

/** Houses 3, 5, 9 and 11: triangles on the left and right edges, narrow where their labels sit. */
function isSideHouse(h: number): boolean {
  return Math.abs(SPOTS[h].px) > 0.8;
}

/**
 * The label lines of the house at index `h` and the widest a line may be, in
 * units of r: two labels a line where the house is wide, one a line in a side
 * house, whose room runs from the chart's edge to the sign number.
 */
export function houseLines(h: number, labels: readonly string[]): { lines: string[]; width: number } {
  const perLine = isSideHouse(h) ? 1 : 2;
  const lines: string[] = [];
  for (let i = 0; i < labels.length; i += perLine) lines.push(labels.slice(i, i + perLine).join(' '));
  return { lines, width: isSideHouse(h) ? 0.3 : 0.9 };
}

/** Draws the chart and gives the PNG bytes. */
export function renderChartPng(chart: Chart, options: ChartPictureOptions = {}): Buffer {
  const size = options.size ?? 600;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, size, size);

  const titleSpace = options.title ? Math.round(size * 0.07) : 0;
  const margin = Math.round(size * 0.04);
  const side = size - 2 * margin - titleSpace;
  const r = side / 2;
  const cx = size / 2;
  const cy = margin + titleSpace + r;
  const left = cx - r;
  const right = cx + r;
  const top = cy - r;
  const bottom = cy + r;

  if (options.title) {
    ctx.fillStyle = GOLD;
    ctx.font = `bold ${Math.round(size * 0.035)}px "DejaVu Sans", sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(options.title, cx, margin + titleSpace / 2, side);
  }

  ctx.strokeStyle = GOLD;
  ctx.lineWidth = Math.max(1.5, size / 220);
  ctx.shadowColor = 'rgba(255, 215, 0, 0.45)';
  ctx.shadowBlur = size / 60;
  ctx.beginPath();
  ctx.rect(left, top, side, side);
  ctx.moveTo(left, top);
  ctx.lineTo(right, bottom);
  ctx.moveTo(right, top);
  ctx.lineTo(left, bottom);
  ctx.moveTo(cx, top);
  ctx.lineTo(right, cy);
  ctx.lineTo(cx, bottom);
  ctx.lineTo(left, cy);
  ctx.closePath();
  ctx.stroke();
  ctx.shadowBlur = 0;

  const byHouse: string[][] = Array.from({ length: 12 }, () => []);
  for (const p of chart.planets)
    byHouse[p.house - 1].push(
      PLANET_ABBR[p.planet] + (p.retrograde && p.planet !== 'Rahu' && p.planet !== 'Ketu' ? '(R)' : ''),
    );

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const signFont = Math.round(size * 0.032);
  const planetFont = Math.round(size * 0.034);
  for (let h = 0; h < 12; h++) {
    const spot = SPOTS[h];
    const sign = ((chart.ascendantSign + h) % 12) + 1;
    ctx.fillStyle = SIGN_COLOUR;
    ctx.font = `bold ${signFont}px "DejaVu Sans", sans-serif`;
    ctx.fillText(String(sign), cx + spot.sx * r, cy + spot.sy * r);

    const labels = h === 0 ? ['Asc', ...byHouse[h]] : byHouse[h];
    const { lines, width } = houseLines(h, labels);
    const lineHeight = planetFont * 1.15;
    const startY = cy + spot.py * r - ((lines.length - 1) * lineHeight) / 2;
    ctx.font = `bold ${planetFont}px "DejaVu Sans", sans-serif`;
    lines.forEach((line, i) => {
      ctx.fillStyle = h === 0 && i === 0 ? ASC_COLOUR : PLANET_COLOUR;
      ctx.fillText(line, cx + spot.px * r, startY + i * lineHeight, r * width);
    });
  }
  return canvas.toBuffer('image/png');
}

/**
 * Gives bare base64 without a "data:" prefix.
 */
export function renderChartBase64(chart: Chart, options: ChartPictureOptions = {}): string {
  return renderChartPng(chart, options).toString('base64');
}
