// Colours are written 0xAARRGGBB; this turns them into CSS.

/** Alpha for an opacity, rounded half away from zero. */
export function alphaFor(opacity: number): number {
  const a = 255 * opacity;
  return Math.min(255, Math.max(0, Math.sign(a) * Math.round(Math.abs(a))));
}

export function argb(color: number): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The colour with its alpha replaced by the given opacity. */
export function withOpacity(color: number, opacity: number): string {
  return argb(((alphaFor(opacity) << 24) | (color & 0xffffff)) >>> 0);
}
