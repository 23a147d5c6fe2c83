// The small 2-D drawing surface the chart painters draw on.

export interface StrokePaint {
  /** 0xAARRGGBB */
  color: number;
  strokeWidth: number;
}

export interface TextPaint {
  color: number;
  fontSize: number;
  fontWeight: number;
}

export interface TextBox {
  width: number;
  height: number;
}

export interface PainterCanvas {
  strokeRect(left: number, top: number, right: number, bottom: number, paint: StrokePaint): void;
  line(x1: number, y1: number, x2: number, y2: number, paint: StrokePaint): void;
  strokeCircle(cx: number, cy: number, radius: number, paint: StrokePaint): void;
  /** Lays out one line of left-to-right text at a text scale of 1. */
  layoutText(text: string, paint: TextPaint): TextBox;
  /** Draws laid-out text with its box's top-left corner at (x, y). */
  text(text: string, x: number, y: number, paint: TextPaint): void;
}

export interface Painter {
  paint(canvas: PainterCanvas, width: number, height: number): void;
  shouldRepaint(previous: Painter): boolean;
  /**
   * The same drawing as paint, in pieces that may each run in a task of its
   * own: a first use of a font (a glyph looked up in the fallback fonts) can
   * hold the page up for tens of milliseconds on a slow phone.
   */
  steps?(canvas: PainterCanvas, width: number, height: number): ReadonlyArray<() => void>;
}

/** Writes the text so that the centre of its laid-out box lies on (x, y). */
export function centredText(
  canvas: PainterCanvas,
  text: string,
  x: number,
  y: number,
  paint: TextPaint,
): void {
  const box = canvas.layoutText(text, paint);
  canvas.text(text, x - box.width / 2, y - box.height / 2, paint);
}

function css(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${+a.toFixed(4)})`;
}

const FONT_FAMILY = 'Roboto, "Noto Sans", "Noto Sans Symbols", "DejaVu Sans", sans-serif';

/** PainterCanvas over an HTML canvas context, in logical pixels. */
export class HtmlPainterCanvas implements PainterCanvas {
  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  private stroke(paint: StrokePaint) {
    this.ctx.strokeStyle = css(paint.color);
    this.ctx.lineWidth = paint.strokeWidth;
  }

  private font(paint: TextPaint) {
    this.ctx.font = `${paint.fontWeight} ${paint.fontSize}px ${FONT_FAMILY}`;
  }

  strokeRect(left: number, top: number, right: number, bottom: number, paint: StrokePaint) {
    this.stroke(paint);
    this.ctx.strokeRect(left, top, right - left, bottom - top);
  }

  line(x1: number, y1: number, x2: number, y2: number, paint: StrokePaint) {
    this.stroke(paint);
    this.ctx.beginPath();
    this.ctx.moveTo(x1, y1);
    this.ctx.lineTo(x2, y2);
    this.ctx.stroke();
  }

  strokeCircle(cx: number, cy: number, radius: number, paint: StrokePaint) {
    this.stroke(paint);
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    this.ctx.stroke();
  }

  layoutText(text: string, paint: TextPaint): TextBox {
    this.font(paint);
    const m = this.ctx.measureText(text);
    const ascent = m.fontBoundingBoxAscent ?? paint.fontSize * 0.93;
    const descent = m.fontBoundingBoxDescent ?? paint.fontSize * 0.24;
    return { width: m.width, height: ascent + descent };
  }

  text(text: string, x: number, y: number, paint: TextPaint) {
    this.font(paint);
    this.ctx.fillStyle = css(paint.color);
    this.ctx.textBaseline = 'alphabetic';
    this.ctx.textAlign = 'left';
    const ascent = this.ctx.measureText(text).fontBoundingBoxAscent ?? paint.fontSize * 0.93;
    this.ctx.fillText(text, x, y + ascent);
  }
}
