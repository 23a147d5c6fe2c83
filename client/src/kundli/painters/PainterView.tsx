/*
 * Draws a painter on an HTML canvas and measures elements whose size a drawing may need. The
 * drawing effect sizes the pixel buffer, scales the context and either paints in one go or, when
 * the painter offers steps, runs them as a chain of tasks after the first paint. A change of
 * painter, width or height cancels the pending step and starts the drawing over.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { HtmlPainterCanvas, type Painter } from './canvas';
import { afterPaint } from '../../core/frames';

/** Draws a painter on a canvas of the given logical size, sharp at the device pixel ratio. */
export function PainterView({
  painter,
  width,
  height,
  style,
  className,
}: {
  /**
   * Compared by identity in the effect, so a new object on each render would redraw each time.
   */
  painter: Painter;
  width: number;
  height: number;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || width <= 0 || height <= 0) return;
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio ? window.devicePixelRatio : 1;
    // Assigning the width resets the context's transform, hence setTransform below. At ratio 2, a
    // 100 by 50 drawing gets 200 by 100 pixels.
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    let ctx: CanvasRenderingContext2D | null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const canvas = new HtmlPainterCanvas(ctx);
    const steps = painter.steps?.(canvas, width, height);
    if (!steps) {
      painter.paint(canvas, width, height);
      return;
    }
    // After the screen is drawn, one step per task, so none holds up the first paint.
    let next = 0;
    let cancel = () => {};
    const step = () => {
      steps[next++]?.();
      if (next >= steps.length) return;
      const t = setTimeout(step, 0);
      // Each step replaces `cancel`, so cleanup stops whichever task is pending.
      cancel = () => clearTimeout(t);
    };
    cancel = afterPaint(step);
    return () => cancel();
  }, [painter, width, height]);
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      className={className}
      style={{ width, height, display: 'block', ...style }}
    />
  );
}

/** Size of an element, kept current as it changes. */
export function useElementSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the same object lets React skip a render when nothing changed.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}
