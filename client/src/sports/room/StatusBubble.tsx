/*
 * Draws an engine-side bubble with a turning globe and a status text that cross-fades when it
 * changes. The text comes in as a prop; an effect compares it with the last one seen and stores
 * the old and new together. Both are drawn until a timer drops the old one.
 */
import { useEffect, useRef, useState } from 'react';
import { argb } from '../../core/colors';
import { RotatingEarthIndicator } from '../../display/RotatingEarthIndicator';
import { RoomColors } from './roomLook';

export const CROSS_FADE_MS = 300;

/** The new text fades in over the old one, which fades out. */
function CrossFadeText({ text }: { text: string }) {
  const [shown, setShown] = useState({ current: text, previous: null as string | null, step: 0 });
  const last = useRef(text);
  useEffect(() => {
    if (last.current === text) return;
    const previous = last.current;
    last.current = text;
    // A new step changes the keys of both spans, so React mounts them afresh and their animations
    // start over. Step 0 marks the first text, which gets no fade-in class.
    setShown((s) => ({ current: text, previous, step: s.step + 1 }));
    const t = setTimeout(() => setShown((s) => ({ ...s, previous: null })), CROSS_FADE_MS);
    // A change within the 300 ms cancels the older timer, which would otherwise remove the newer
    // outgoing text too early.
    return () => clearTimeout(t);
  }, [text]);
  return (
    <span className="status-text-stack">
      {shown.previous !== null && (
        <span key={`out-${shown.step}`} className="status-text status-text-out" aria-hidden="true">
          {shown.previous}
        </span>
      )}
      <span
        key={`in-${shown.step}`}
        className={shown.step > 0 ? 'status-text status-text-in' : 'status-text'}
      >
        {shown.current}
      </span>
    </span>
  );
}

/** The last row of the list while the thread loads or a reply is pending. */
export function StatusBubble({ text, accent }: { text: string; accent: number }) {
  return (
    <div className="bubble-row bubble-row-engine bubble-row-status">
      <div
        className="bubble bubble-engine status-bubble"
        data-testid="status-bubble"
        style={{ background: argb(RoomColors.engineBubble), color: argb(accent) }}
      >
        <span className="status-globe">
          <RotatingEarthIndicator size={18} color={accent} />
        </span>
        <CrossFadeText text={text} />
      </div>
    </div>
  );
}
