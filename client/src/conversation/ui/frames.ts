// Running work after the screen has been drawn.
import { useEffect, useState } from 'react';
import { afterPaint } from '../../core/frames';

export { afterNextFrame, afterPaint } from '../../core/frames';

/**
 * How many frames have been painted since the screen mounted, up to `upTo`: a
 * screen draws what can wait a frame or two in steps, so that the commit that
 * first shows it lays out its frame alone and paints sooner.
 */
export function usePaintedFrames(upTo: number): number {
  const [painted, setPainted] = useState(0);
  useEffect(() => {
    if (painted < upTo) return afterPaint(() => setPainted((n) => Math.min(upTo, n + 1)));
  }, [painted, upTo]);
  return painted;
}
