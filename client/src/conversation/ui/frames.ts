// Running work after the screen has been drawn.
import { useEffect, useState } from 'react';
import { afterPaint } from '../../core/frames';

export { afterNextFrame, afterPaint } from '../../core/frames';

/**
 * False in a screen's first frame, true from the next one on: what can wait a
 * frame is left out of the commit that first shows the screen, which lays out
 * its frame alone and paints it sooner.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!painted) return afterPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
