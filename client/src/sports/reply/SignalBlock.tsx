import { useLayoutEffect, useRef } from 'react';
import { argb } from '../../app/colors';
import type { SignalLine } from './parse';

export const SIGNAL_FONT_SIZE = 12.5;

/** Font size that makes a line of the given natural width fit, never larger than the base. */
export function fittedFontSize(
  naturalWidth: number,
  availableWidth: number,
  base = SIGNAL_FONT_SIZE,
): number {
  if (naturalWidth <= availableWidth || naturalWidth <= 0 || availableWidth <= 0) return base;
  // A hair under the exact ratio so rounding in text layout cannot push it over.
  return base * (availableWidth / naturalWidth) * 0.995;
}

function fitLines(box: HTMLElement): void {
  for (const row of Array.from(box.querySelectorAll<HTMLElement>('.sr-signal'))) {
    const text = row.firstElementChild as HTMLElement | null;
    if (!text) continue;
    text.style.fontSize = `${SIGNAL_FONT_SIZE}px`;
    const natural = text.getBoundingClientRect().width;
    text.style.fontSize = `${fittedFontSize(natural, row.clientWidth)}px`;
  }
}

/** A fenced code block of timing signals: one line each, shrunk to fit, never wrapped. */
export function SignalBlock({ lines }: { lines: readonly SignalLine[] }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    fitLines(el);
    let live = true;
    // Emoji fonts can arrive after the first layout and change the widths.
    void document.fonts?.ready.then(() => {
      if (live) fitLines(el);
    });
    if (typeof ResizeObserver === 'undefined') return;
    let lastWidth = el.clientWidth;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth === lastWidth) return;
      lastWidth = el.clientWidth;
      fitLines(el);
    });
    ro.observe(el);
    return () => {
      live = false;
      ro.disconnect();
    };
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
