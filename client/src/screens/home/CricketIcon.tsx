/** A cricket bat and ball, drawn in the current text colour. */
export function CricketIcon({ size = 24, color }: { size?: number; color?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ color, display: 'block', flex: 'none' }}
      fill="currentColor"
    >
      <path d="M19.7 2.3a1 1 0 0 1 1.4 0l.6.6a1 1 0 0 1 0 1.4l-3.4 3.4 .7.7a1 1 0 0 1 0 1.4L9.6 19.2a2 2 0 0 1-2.8 0l-2-2a2 2 0 0 1 0-2.8L14.2 5a1 1 0 0 1 1.4 0l.7.7z" />
      <circle cx="6" cy="6" r="2.6" />
    </svg>
  );
}
