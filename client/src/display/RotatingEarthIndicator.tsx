// The busy indicator: a globe spinning about its vertical axis, one turn
// every 2 s, seen with a little perspective.
import { useEffect, useRef } from 'react';
import { argb } from '../core/colors';

export const TURN_MS = 2000;
export const PERSPECTIVE = 0.0015;

/**
 * The globe's transform at a point of the turn (0 to 1), as a column-major
 * 4×4 matrix: a perspective entry (row 3, column 2) times a rotation about Y.
 */
export function globeMatrix(value: number): number[] {
  const angle = value * 2 * Math.PI;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const p = PERSPECTIVE;
  // prettier-ignore
  return [
    c, 0, -s, -p * s,
    0, 1, 0, 0,
    s, 0, c, p * c,
    0, 0, 0, 1,
  ];
}

export function globeTransform(value: number): string {
  return `matrix3d(${globeMatrix(value)
    .map((n) => +n.toFixed(6))
    .join(', ')})`;
}

/** Where in its turn the globe is, this long after it started. */
export function turnValue(elapsedMs: number): number {
  const v = (elapsedMs % TURN_MS) / TURN_MS;
  return v < 0 ? v + 1 : v;
}

function Globe({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
        <circle cx="12" cy="12" r="9.5" />
        <ellipse cx="12" cy="12" rx="4" ry="9.5" />
        <path d="M2.5 12h19" />
        <path d="M4 7.2h16M4 16.8h16" strokeWidth="1.4" />
      </g>
    </svg>
  );
}

/** A globe that turns while something is on its way; `still`, once it has come. */
export function RotatingEarthIndicator({
  size,
  color,
  still = false,
}: {
  size: number;
  color?: number;
  still?: boolean;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || still) return;
    let start: number | null = null;
    let frame = 0;
    const tick = (t: number) => {
      if (start === null) start = t;
      el.style.transform = globeTransform(turnValue(t - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      el.style.transform = globeTransform(0);
    };
  }, [still]);
  return (
    <span
      role={still ? undefined : 'progressbar'}
      aria-label={still ? undefined : 'Loading'}
      aria-hidden={still ? true : undefined}
      style={{
        display: 'inline-flex',
        flex: 'none',
        width: size,
        height: size,
        color: color === undefined ? 'currentColor' : argb(color),
      }}
    >
      <span
        ref={ref}
        data-testid="rotating-earth"
        className="rotating-earth"
        style={{ display: 'inline-flex', width: size, height: size, transform: globeTransform(0) }}
      >
        <Globe size={size} />
      </span>
    </span>
  );
}
