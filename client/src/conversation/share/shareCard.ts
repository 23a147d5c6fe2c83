// The picture a shared reply becomes: what it says (pure) and where each
// piece is drawn (laid out with the drawing surface's own text measure).
import type { MeasureText, PictureFont, PictureLayout, PictureOp } from '../../platform/types';
import { palette } from '../../core/palette';

export const SHARE_WIDTH = 720;
const PAD = 36;
const BACKGROUND = palette.inkBlack;
const APP_NAME = 'Oraven Engine';

export type ShareBlock =
  | { kind: 'line'; text: string; color: number; size: number; bold: boolean }
  | { kind: 'card'; heading: string; color: number; body: string }
  | { kind: 'chart' };

export interface ShareCard {
  /** Colour of the app's name and the frame. */
  accent: number;
  /** The match or the birth details. */
  details: string;
  blocks: ShareBlock[];
}

/** Body text of a shared picture. */
export const SHARE_TEXT = palette.white70;

type Font = PictureFont;
type DrawOp = PictureOp;

/** Breaks text into lines no wider than `width`, at blanks where it can and inside a word only when it must. */
export function wrapText(text: string, width: number, font: Font, measure: MeasureText): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const word of para.split(/\s+/).filter((w) => w !== '')) {
      const tried = line ? `${line} ${word}` : word;
      if (measure(tried, font) <= width) {
        line = tried;
        continue;
      }
      if (line) out.push(line);
      line = word;
      // A word wider than the line is cut where it overflows.
      while (measure(line, font) > width && line.length > 1) {
        let n = line.length - 1;
        while (n > 1 && measure(line.slice(0, n), font) > width) n--;
        out.push(line.slice(0, n));
        line = line.slice(n);
      }
    }
    out.push(line);
  }
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out;
}

const lineHeight = (f: Font) => Math.round(f.size * 1.4);

/** Positions every piece; the picture is as tall as what it holds. */
export function layoutShareCard(card: ShareCard, measure: MeasureText, chartReady: boolean): PictureLayout {
  const ops: DrawOp[] = [];
  const inner = SHARE_WIDTH - 2 * PAD;
  let y = PAD;
  const text = (t: string, x: number, w: number, color: number, font: Font) => {
    for (const l of wrapText(t, w, font, measure)) {
      ops.push({ op: 'text', text: l, x, y, color, font });
      y += lineHeight(font);
    }
  };
  text(APP_NAME.toUpperCase(), PAD, inner, card.accent, { size: 28, bold: true });
  if (card.details) text(card.details, PAD, inner, palette.white60, { size: 17, bold: false });
  y += 14;
  ops.push({ op: 'rect', x: PAD, y, w: inner, h: 2, fill: card.accent });
  y += 24;
  for (const b of card.blocks) {
    if (b.kind === 'line') {
      text(b.text, PAD, inner, b.color, { size: b.size, bold: b.bold });
      y += 6;
    } else if (b.kind === 'chart') {
      if (!chartReady) continue;
      const size = Math.min(inner, 480);
      ops.push({ op: 'chart', x: PAD + (inner - size) / 2, y, size });
      y += size + 20;
    } else {
      const top = y;
      const rect: DrawOp = {
        op: 'rect',
        x: PAD,
        y: top,
        w: inner,
        h: 0,
        fill: palette.nearBlack,
        stroke: b.color,
      };
      ops.push(rect);
      y += 16;
      text(b.heading, PAD + 18, inner - 36, b.color, { size: 19, bold: true });
      y += 4;
      if (b.body) text(b.body, PAD + 18, inner - 36, palette.white78, { size: 17, bold: false });
      y += 12;
      rect.h = y - top;
      y += 14;
    }
  }
  y += PAD - 14;
  return {
    width: SHARE_WIDTH,
    height: Math.ceil(y),
    ops: [{ op: 'rect', x: 0, y: 0, w: SHARE_WIDTH, h: Math.ceil(y), fill: BACKGROUND }, ...ops],
  };
}
