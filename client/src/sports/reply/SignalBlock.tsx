/*
 * Draws a reply's signal lines, then the same windows on the phone's clock, then a reminder button
 * for each line that holds a time window. The reminder function and the reply's clock come from
 * context, and without a reminder function the button row is left out.
 */
import { useContext, useLayoutEffect, useRef } from 'react';
import { argb } from '../../core/colors';
import type { SignalLine } from './parse';
import { watchSignalBlock } from './signalFit';
import { useRemind } from '../../conversation/reminders/RemindContext';
import { parseTimeWindow } from '../../conversation/reminders/timeWindow';
import { LocalTimes, ReplyClock } from './LocalTimes';

export { fittedFontSize, SIGNAL_FONT_SIZE } from './signalFit';

/** A fenced code block of timing signals: one line each, shrunk to fit, never wrapped. */
export function SignalBlock({ lines }: { lines: readonly SignalLine[] }) {
  const box = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so lines get their size unseen. The returned stop function is
  // the cleanup, and new lines start the watch afresh because the observer ignores an unchanged
  // width.
  useLayoutEffect(() => {
    const el = box.current;
    return el ? watchSignalBlock(el) : undefined;
  }, [lines]);
  const remind = useRemind();
  const clock = useContext(ReplyClock);
  // Keeping just the lines that parse is what makes the non-null assertion on the button text
  // hold.
  const windows = remind ? lines.filter((l) => parseTimeWindow(l.text) !== null) : [];
  return (
    <>
      <div className="sr-code" ref={box}>
        {lines.map((l, i) => (
          <div key={i} className="sr-signal" style={{ color: argb(l.color) }}>
            <span>{l.text}</span>
          </div>
        ))}
      </div>
      <LocalTimes lines={lines} />
      {remind && windows.length > 0 && (
        <div className="sr-remind-row" role="group" aria-label="Remind me">
          <span className="sr-remind-caption" aria-hidden="true">
            ⏰ Remind me:
          </span>
          {windows.map((l, i) => (
            <button
              key={i}
              type="button"
              className="sr-remind"
              style={{ color: argb(l.color), borderColor: argb(l.color) }}
              aria-label={`Remind me: ${l.text}`}
              onClick={() => remind(l.text, clock?.zone)}
            >
              {windowStart(parseTimeWindow(l.text)!.text)}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/** A window's start as written ("19:30" of "19:30 - 19:34"): one short chip per window. */
function windowStart(windowText: string): string {
  // With no separator, the whole text comes back.
  return windowText.split(/\s*(?:-|–|—|\bto\b)\s*/)[0];
}
