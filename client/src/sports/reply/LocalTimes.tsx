// Beside a signal block whose windows are in another clock: the same windows
// on the phone's clock.
import { createContext, useContext } from 'react';
import { platform } from '../../platform/current';
import { argb } from '../../core/colors';
import { localLines, zoneOffsetMinutes } from './localClock';
import type { SignalLine } from './parse';

/** The clock the whole reply names, for its signal blocks; null when it names none. */
export const ReplyClock = createContext<{ name: string; zone: string } | null>(null);

export function LocalTimes({ lines }: { lines: readonly SignalLine[] }) {
  const clock = useContext(ReplyClock);
  if (!clock) return null;
  const now = platform().clock.now();
  const zoneOffset = zoneOffsetMinutes(clock.zone, now);
  if (zoneOffset === null) return null;
  const local = localLines(lines, zoneOffset, -now.getTimezoneOffset());
  if (local.length === 0) return null;
  return (
    <div className="sr-local-times" role="group" aria-label="Your local time">
      <div className="sr-local-title">🕒 Your local time · above is {clock.name} time</div>
      <div className="sr-local-list">
        {local.map((l, i) => (
          <div key={i} className="sr-local-line" style={{ color: argb(l.color) }}>
            {l.text}
          </div>
        ))}
      </div>
    </div>
  );
}
