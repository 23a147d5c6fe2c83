// The small twelve-sector wheel of the home screen's Kundli card.
import { alphaFor } from '../../core/colors';
import { palette } from '../../core/palette';
import { centredText, type Painter, type PainterCanvas } from './canvas';
import { _cos, _sin, toRadians } from './trig';

function faded(color: number, opacity: number): number {
  // The colour's own alpha is dropped and the new one takes the top byte. An alpha of 0x80 or more
  // reaches the sign bit, so `>>> 0` makes the result unsigned again: 0xCC over 0x112233 gives
  // 0xCC112233, not a negative number.
  return ((alphaFor(opacity) << 24) | (color & 0xffffff)) >>> 0;
}

export const wheelLabels: ReadonlyArray<{ label: string; color: number }> = Array.from(
  { length: 12 },
  (_, k) => {
    if (k === 0) return { label: '☉', color: palette.yellow };
    if (k === 1) return { label: 'Я', color: palette.purple };
    if (k === 2) return { label: '♂', color: palette.red };
    // Counting starts at zero, so k = 3 is labelled 4 and k = 11 is labelled 12.
    return { label: String(k + 1), color: palette.amber };
  },
);

export class TwelveHousePainter implements Painter {
  paint(canvas: PainterCanvas, width: number, height: number): void {
    const { frame, label } = this.parts(canvas, width, height);
    frame();
    for (let k = 0; k < 12; k++) label(k);
  }

  /** Circles, spokes and numbers first; then the signs, which come from fallback fonts. */
  steps(canvas: PainterCanvas, width: number, height: number): ReadonlyArray<() => void> {
    const { frame, label } = this.parts(canvas, width, height);
    // The labels do not overlap, so their order does not change the picture.
    return [
      () => {
        frame();
        for (let k = 3; k < 12; k++) label(k);
      },
      () => label(0),
      () => {
        label(1);
        label(2);
      },
    ];
  }

  /**
   * Both ways of drawing share this geometry, so they give the same picture. At width 102 the
   * outer radius is 50, the inner 27.5 and the labels sit at 38.5. The one pixel taken off leaves
   * room for half of the 1.5 pixel stroke.
   */
  private parts(canvas: PainterCanvas, width: number, height: number) {
    const cx = width / 2;
    const cy = height / 2;
    const a = width / 2 - 1;
    const b = 0.55 * a;
    const radius = 0.77 * a;
    return {
      frame() {
        canvas.strokeCircle(cx, cy, a, { color: faded(palette.amber, 0.8), strokeWidth: 1.5 });
        canvas.strokeCircle(cx, cy, b, { color: faded(palette.amber, 0.3), strokeWidth: 0.8 });
        const spoke = { color: faded(palette.amber, 0.4), strokeWidth: 0.7 };
        for (let k = 0; k < 12; k++) {
          // Spokes start at the right and run clockwise, because y grows downwards.
          const t = toRadians(30 * k);
          canvas.line(cx + b * _cos(t), cy + b * _sin(t), cx + a * _cos(t), cy + a * _sin(t), spoke);
        }
      },
      label(k: number) {
        const { label, color } = wheelLabels[k];
        // Half a sector further than the spoke, so label 0 sits at 15 degrees, between the spokes
        // at 0 and 30.
        const t = toRadians(30 * k + 15);
        centredText(canvas, label, cx + radius * _cos(t), cy + radius * _sin(t), {
          color,
          fontSize: 6.5,
          fontWeight: 700,
        });
      },
    };
  }

  shouldRepaint(): boolean {
    return false;
  }
}
