// The first text drawn in a font (a weight, monospace, the colour emoji) costs
// a lookup and a load that a phone spends tens of milliseconds on, all in the
// frame that first shows it. A room lays out a hidden line in each of its
// fonts, one per frame, while its thread is on the way, so the frame that
// draws the thread does not pay for them all at once.
import { useEffect, useState, type CSSProperties } from 'react';
import { afterPaint } from './frames';
import './conversation.css';

export interface FontSample {
  text: string;
  style: CSSProperties;
}

/** What both rooms draw with: their weights, italics, the signal lines' monospace and the emoji of replies. */
export const ROOM_FONT_SAMPLES: readonly FontSample[] = [
  { text: 'Aa 🟢🔴🔵 ⚡🏏🎾⚽ ✅', style: {} },
  { text: '🟢 19:30 – 19:45 | 12%', style: { fontFamily: 'monospace' } },
  { text: 'Aa 🟢', style: { fontWeight: 600 } },
  { text: 'Aa 🔴', style: { fontWeight: 700 } },
  { text: 'Aa', style: { fontWeight: 800 } },
  { text: 'Aa', style: { fontWeight: 900 } },
  { text: 'Aa', style: { fontStyle: 'italic' } },
];

/** One a frame: the first use of the emoji or monospace font alone can take a frame's worth on a busy phone. */
const PER_FRAME = 1;

export function FontWarmUp({ samples }: { samples: readonly FontSample[] }) {
  // Nothing in the room's own first frame.
  const [step, setStep] = useState(-1);
  const from = step * PER_FRAME;
  useEffect(() => {
    if (from >= samples.length) return;
    return afterPaint(() => setStep((s) => s + 1));
  }, [from, samples.length]);
  if (step < 0) return null;
  return (
    <>
      {samples.slice(from, from + PER_FRAME).map((sample, i) => (
        <span key={from + i} aria-hidden="true" className="font-warm-up" style={sample.style}>
          {sample.text}
        </span>
      ))}
    </>
  );
}
