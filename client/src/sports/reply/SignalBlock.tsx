import { useLayoutEffect, useRef } from 'react';
import { argb } from '../../core/colors';
import type { SignalLine } from './parse';
import { watchSignalBlock } from './signalFit';

export { fittedFontSize, SIGNAL_FONT_SIZE } from './signalFit';

/** A fenced code block of timing signals: one line each, shrunk to fit, never wrapped. */
export function SignalBlock({ lines }: { lines: readonly SignalLine[] }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    return el ? watchSignalBlock(el) : undefined;
  }, [lines]);
  return (
    <div className="sr-code" ref={box}>
      {lines.map((l, i) => (
        <div key={i} className="sr-signal" style={{ color: argb(l.color) }}>
          <span>{l.text}</span>
        </div>
      ))}
    </div>
  );
}
