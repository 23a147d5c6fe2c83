/*
 * Checks the two chart painters by recording their drawing calls rather than comparing pixels,
 * then checks the series trigonometry that the wheel's label positions depend on. The recording
 * canvas keeps strokes and texts in call order, and the tests compare their coordinates and
 * paints. Watermark tests paint a fresh canvas each time, while several wheel tests share one that
 * is painted when the suite is set up, so they must read it without drawing on it. Text is
 * compared by its centre, which the canvas works out from its own box measure.
 */
import { describe, expect, it } from 'vitest';
import type { PainterCanvas, StrokePaint, TextPaint } from '../../../src/kundli/painters/canvas';
import { KundliChartWatermarkPainter } from '../../../src/kundli/painters/kundliChartWatermarkPainter';
import { TwelveHousePainter } from '../../../src/kundli/painters/twelveHousePainter';
import { _cos, _sin, toRadians } from '../../../src/kundli/painters/trig';

/**
 * The op field tells the variants apart. Text has a centre in place of args, which is why the
 * tests ask 'args' in o before reading coordinates.
 */
type Op =
  | { op: 'rect'; args: number[]; paint: StrokePaint }
  | { op: 'line'; args: number[]; paint: StrokePaint }
  | { op: 'circle'; args: number[]; paint: StrokePaint }
  | { op: 'text'; text: string; centre: [number, number]; paint: TextPaint };

/** Lays text out as a box of 0.6 em per character by 1.2 em, and records centres. */
class RecordingCanvas implements PainterCanvas {
  ops: Op[] = [];
  strokeRect(l: number, t: number, r: number, b: number, paint: StrokePaint) {
    this.ops.push({ op: 'rect', args: [l, t, r, b], paint });
  }
  line(x1: number, y1: number, x2: number, y2: number, paint: StrokePaint) {
    this.ops.push({ op: 'line', args: [x1, y1, x2, y2], paint });
  }
  strokeCircle(cx: number, cy: number, r: number, paint: StrokePaint) {
    this.ops.push({ op: 'circle', args: [cx, cy, r], paint });
  }
  layoutText(text: string, paint: TextPaint) {
    return { width: text.length * paint.fontSize * 0.6, height: paint.fontSize * 1.2 };
  }
  text(text: string, x: number, y: number, paint: TextPaint) {
    // x and y are the top left corner. Measuring with the same layoutText a painter can call lets
    // a label offset by half its box land back on its intended centre: '12' at size 11 is 13.2 by
    // 13.2, so drawn at (188.4, 18.4) it is centred at (195, 25).
    const box = this.layoutText(text, paint);
    this.ops.push({ op: 'text', text, centre: [x + box.width / 2, y + box.height / 2], paint });
  }
  texts() {
    return this.ops.filter((o): o is Extract<Op, { op: 'text' }> => o.op === 'text');
  }
}

describe('chart watermark', () => {
  const paint = (w: number, h: number) => {
    const c = new RecordingCanvas();
    new KundliChartWatermarkPainter(0xffffc107, 0x1affc107).paint(c, w, h);
    return c;
  };

  it('draws the square, both diagonals and the diamond on a 300 by 200 canvas', () => {
    const c = paint(300, 200);
    const lines = c.ops.filter((o) => o.op !== 'text');
    // The square takes the shorter side, 200, and is centred across the width: (300 - 200) / 2 =
    // 50 on the left, 250 on the right. The last four lines join the midpoints of its sides.
    // Comparing whole arrays fixes the drawing order as well.
    expect(lines.map((o) => [o.op, ...('args' in o ? o.args : [])])).toEqual([
      ['rect', 50, 0, 250, 200],
      ['line', 50, 0, 250, 200],
      ['line', 250, 0, 50, 200],
      ['line', 150, 0, 250, 100],
      ['line', 250, 100, 150, 200],
      ['line', 150, 200, 50, 100],
      ['line', 50, 100, 150, 0],
    ]);
    for (const o of lines) if ('paint' in o) expect(o.paint).toEqual({ color: 0xffffc107, strokeWidth: 1.2 });
  });

  it.each([
    [1, 150, 30],
    [2, 105, 25],
    [3, 75, 55],
    [4, 80, 100],
    [5, 75, 145],
    [6, 105, 175],
    [7, 150, 170],
    [8, 195, 175],
    [9, 225, 145],
    [10, 220, 100],
    [11, 225, 55],
    [12, 195, 25],
  ])('house %i is centred at (%f, %f) on 300 by 200', (house, x, y) => {
    // Indexing by house - 1 relies on the numbers being drawn from 1 to 12; the text check below
    // fails if that order changes.
    const t = paint(300, 200).texts()[house - 1]!;
    expect(t.text).toBe(String(house));
    expect(t.centre[0]).toBeCloseTo(x, 9);
    expect(t.centre[1]).toBeCloseTo(y, 9);
    expect(t.paint).toEqual({ color: 0x1affc107, fontSize: 11, fontWeight: 600 });
  });

  it('draws the numbers even in the tiny title-bar tile', () => {
    const t = paint(18, 18).texts();
    expect(t).toHaveLength(12);
    // The size follows the square with no lower limit: 11 on a side of 200 is 0.055 of it, and 18
    // × 0.055 = 0.99.
    expect(t[0]!.paint.fontSize).toBeCloseTo(0.99, 9);
  });

  it('never asks for a repaint', () => {
    const a = new KundliChartWatermarkPainter(1, 2);
    expect(a.shouldRepaint()).toBe(false);
  });
});

describe('twelve-house wheel', () => {
  const c = new RecordingCanvas();
  new TwelveHousePainter().paint(c, 32, 32);

  it('has an outer radius of 15 and an inner one of 8.25', () => {
    const circles = c.ops.filter((o) => o.op === 'circle');
    // Half the width is 16; the outer radius is 1 less, and the inner one is 0.55 of that: 15 ×
    // 0.55 = 8.25.
    expect(circles.map((o) => ('args' in o ? o.args : []))).toEqual([
      [16, 16, 15],
      [16, 16, 8.25],
    ]);
    expect(circles.map((o) => ('paint' in o ? o.paint : null))).toEqual([
      { color: 0xccffd740, strokeWidth: 1.5 },
      { color: 0x4dffd740, strokeWidth: 0.8 },
    ]);
  });

  it('draws twelve spokes from the inner to the outer circle', () => {
    const spokes = c.ops.filter((o) => o.op === 'line');
    expect(spokes).toHaveLength(12);
    const first = spokes[0]!;
    // The first spoke lies at angle 0, so y stays 16 while x runs from 16 + 8.25 to 16 + 15.
    expect('args' in first && first.args).toEqual([24.25, 16, 31, 16]);
  });

  // Label k sits at 15 + 30k degrees on a radius of 11.55, turning clockwise because y grows
  // downwards. For k = 0, 16 + 11.55 × cos 15° is about 27.16, within the 0.05 that one decimal
  // allows.
  it.each([
    [0, '☉', 27.2, 19.0, 0xffffff00],
    [1, 'Я', 24.2, 24.2, 0xffe040fb],
    [2, '♂', 19.0, 27.2, 0xffff5252],
    [3, '4', 13.0, 27.2, 0xffffd740],
  ])('label %i is %s centred at about (%f, %f)', (k, label, x, y, color) => {
    const t = c.texts()[k]!;
    expect(t.text).toBe(label);
    expect(t.centre[0]).toBeCloseTo(x, 1);
    expect(t.centre[1]).toBeCloseTo(y, 1);
    expect(t.paint).toEqual({ color, fontSize: 6.5, fontWeight: 700 });
  });

  it('places the last label with the unreduced series, not the exact cosine', () => {
    const t = c.texts()[11]!;
    expect(t.text).toBe('12');
    // 16 + 11.55 × cos 345° would be 27.16; the eight-term series drifts at this angle.
    expect(t.centre[0]).toBeCloseTo(16 + 11.55 * _cos(toRadians(345)), 9);
    // A fixed number is needed too, since the check above calls _cos itself and would follow any
    // change to the series.
    expect(t.centre[0]).toBeCloseTo(27.33, 2);
  });

  it('draws the same in steps, with the signs apart from the first text', () => {
    const stepped = new RecordingCanvas();
    const texts: string[][] = [];
    for (const step of new TwelveHousePainter().steps(stepped, 32, 32)) {
      // Counted before the step runs, so the slice holds just the texts that this step adds.
      const before = stepped.texts().length;
      step();
      texts.push(
        stepped
          .texts()
          .slice(before)
          .map((t) => t.text),
      );
    }
    const key = (o: Op) => JSON.stringify(o);
    // Sorted because steps may draw in another order than paint; as lists of strings, they still
    // reveal a missing or repeated operation.
    expect(stepped.ops.map(key).sort()).toEqual(c.ops.map(key).sort());
    const signs = ['☉', 'Я', '♂'];
    expect(texts[0]).toContain('4');
    expect(texts[0]!.some((t) => signs.includes(t))).toBe(false);
    expect(texts.slice(1).flat().sort()).toEqual([...signs].sort());
    expect(texts.slice(1).every((s) => s.length > 0)).toBe(true);
  });

  it('uses the width alone for its radii', () => {
    const wide = new RecordingCanvas();
    new TwelveHousePainter().paint(wide, 64, 20);
    const outer = wide.ops.find((o) => o.op === 'circle');
    // The outer radius is 64 / 2 - 1 = 31 although the height is 20, so the circle runs past the
    // top and bottom; the height just sets the centre, 20 / 2 = 10.
    expect(outer && 'args' in outer && outer.args).toEqual([32, 10, 31]);
  });
});

describe('series trigonometry', () => {
  // Two decimals allow an error of 0.005. At 345° the cosine is out by roughly 0.17 / 11.55, about
  // 0.015, and would not pass here.
  it.each([0, 15, 90, 180])('matches the true value closely at %i°', (deg) => {
    const x = toRadians(deg);
    expect(_cos(x)).toBeCloseTo(Math.cos(x), 2);
    expect(_sin(x)).toBeCloseTo(Math.sin(x), 2);
  });

  it('uses 3.14159 for π, so 180° is not exactly π', () => {
    // toBe leaves no room for rounding, so putting Math.PI into toRadians would fail here.
    expect(toRadians(180)).toBe(3.14159);
  });
});
