// Frame of a North-Indian birth chart with its twelve house numbers.
import { centredText, type Painter, type PainterCanvas, type StrokePaint } from './canvas';

/** Centre of each house number, houses 1 to 12, for the square of half-side r. */
export function houseNumberCentres(
  cx: number,
  cy: number,
  r: number,
): ReadonlyArray<readonly [number, number]> {
  // The numbers run anticlockwise from the top middle: down the left side, along the bottom and up
  // the right. With centre (100, 100) and r = 100, house 1 is at (100, 30), house 2 at (55, 25)
  // and house 4 at (30, 100).
  const left = cx - r;
  const right = cx + r;
  const top = cy - r;
  const bottom = cy + r;
  // Inset of houses 1, 4, 7 and 10, which lie on the centre lines. The other eight combine the two
  // insets below, one per axis.
  const g = 0.3 * r;
  const l = 0.55 * r;
  const m = 0.25 * r;
  return [
    [cx, top + g],
    [left + l, top + m],
    [left + m, top + l],
    [left + g, cy],
    [left + m, bottom - l],
    [left + l, bottom - m],
    [cx, bottom - g],
    [right - l, bottom - m],
    [right - m, bottom - l],
    [right - g, cy],
    [right - m, top + l],
    [right - l, top + m],
  ];
}

export class KundliChartWatermarkPainter implements Painter {
  constructor(
    readonly lineColor: number,
    readonly numberColor: number,
  ) {}

  paint(canvas: PainterCanvas, width: number, height: number): void {
    // The shorter side sets the square, which is then centred. An area of 300 by 200 gives r = 100
    // and a square from x = 50 to 250.
    const s = Math.min(width, height);
    const r = s / 2;
    const cx = width / 2;
    const cy = height / 2;
    const left = cx - r;
    const right = cx + r;
    const top = cy - r;
    const bottom = cy + r;
    const paint: StrokePaint = { color: this.lineColor, strokeWidth: 1.2 };

    canvas.strokeRect(left, top, right, bottom, paint);
    // The two diagonals and the diamond through the side midpoints cut the square into twelve
    // fields: four quadrilaterals around the centre and eight triangles along the edges.
    canvas.line(left, top, right, bottom, paint);
    canvas.line(right, top, left, bottom, paint);
    canvas.line(cx, top, right, cy, paint);
    canvas.line(right, cy, cx, bottom, paint);
    canvas.line(cx, bottom, left, cy, paint);
    canvas.line(left, cy, cx, top, paint);

    // The numbers scale with the square, 11 pixels for a side of 200, while the line width stays
    // at 1.2.
    const text = { color: this.numberColor, fontSize: 0.055 * s, fontWeight: 600 };
    houseNumberCentres(cx, cy, r).forEach(([x, y], i) => centredText(canvas, String(i + 1), x, y, text));
  }

  shouldRepaint(): boolean {
    return false;
  }
}
