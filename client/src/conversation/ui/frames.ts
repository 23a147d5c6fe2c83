// Running work after the screen has been drawn.
import { useEffect, useState } from 'react';
import { afterPaintInTurn } from '../../core/turns';

export { afterNextFrame, afterPaint } from '../../core/frames';
export { afterPaintInTurn } from '../../core/turns';

/**
 * How many frames have been painted since the screen mounted, up to `upTo`: a
 * screen draws what can wait a frame or two in steps, so that the commit that
 * first shows it lays out its frame alone and paints sooner. Each step is drawn
 * in a turn of its own, right after a paint: a commit left to React's scheduler
 * could land in a frame that other work after paint already filled.
 */
export function usePaintedFrames(upTo: number): number {
  const [painted, setPainted] = useState(0);
  useEffect(() => {
    if (painted < upTo) return afterPaintInTurn(() => setPainted((n) => Math.min(upTo, n + 1)));
  }, [painted, upTo]);
  return painted;
}
