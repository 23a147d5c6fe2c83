/*
 * Two React views of one chart painter class: a faint frame that fills its parent, and a small
 * opaque tile. Both hand a painter to PainterView, which does the drawing. The two painters are
 * built once at module level because PainterView redraws whenever it receives a different painter
 * object.
 */
import { KundliChartWatermarkPainter } from './kundliChartWatermarkPainter';
import { PainterView, useElementSize } from './PainterView';
import { alphaFor, argb } from '../../core/colors';
import { palette } from '../../core/palette';

const MARGIN = 28;
/**
 * Keeps the RGB bits and puts the new alpha in the top byte. An alpha of 128 or more makes the
 * shifted value negative, and `>>> 0` turns it back into an unsigned 0xAARRGGBB number.
 */
const faded = (o: number) => ((alphaFor(o) << 24) | (palette.deepAmber & 0xffffff)) >>> 0;

const watermark = new KundliChartWatermarkPainter(faded(0.12), faded(0.1));
const mark = new KundliChartWatermarkPainter(palette.deepAmber, palette.deepAmber);

/** Fills its area with the faint chart frame, inside a margin of 28. */
export function KundliChartWatermark() {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Until the first measurement the width is 0, so this gives max(0, -56) = 0 and no canvas is
  // mounted. A 400 pixel wide area gives 344.
  const w = Math.max(0, size.width - 2 * MARGIN);
  const h = Math.max(0, size.height - 2 * MARGIN);
  return (
    <div ref={ref} aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {w > 0 && h > 0 && (
        <PainterView
          painter={watermark}
          width={w}
          height={h}
          style={{ position: 'absolute', left: MARGIN, top: MARGIN }}
        />
      )}
    </div>
  );
}

/** The small opaque chart mark of the title bar: a 26 by 26 glowing tile. */
export function KundliChartMark() {
  // With border-box sizing, the 26 pixels less 3 padding and 1 border on each side leave the 18 by
  // 18 canvas.
  return (
    <span
      aria-hidden="true"
      data-testid="kundli-chart-mark"
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        width: 26,
        height: 26,
        padding: 3,
        background: '#000',
        border: `1px solid ${argb(palette.deepAmber)}`,
        borderRadius: 6,
        boxShadow: '0 0 8px rgba(255, 193, 7, 0.55)',
        flex: '0 0 auto',
      }}
    >
      <PainterView painter={mark} width={18} height={18} />
    </span>
  );
}
