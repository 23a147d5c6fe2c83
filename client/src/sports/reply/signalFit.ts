// Fits signal lines to their block without forcing a layout per line: one
// ResizeObserver watches every block, so the widths arrive together after the
// browser's own layout; text widths come from a canvas and are cached.

/** The largest size a signal line is drawn at. */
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

type TextWidth = (text: string, font: string, letterSpacing: string) => number | null;

const TAB_SIZE = 8;

/** `white-space: pre` moves a tab to the next tab stop; a canvas draws it as one space. */
export function expandTabs(text: string, tabSize = TAB_SIZE): string {
  if (!text.includes('\t')) return text;
  let out = '';
  for (const ch of text) {
    if (ch === '\t') out += ' '.repeat(tabSize - (out.length % tabSize));
    else out += ch;
  }
  return out;
}

const WIDTH_CACHE_LIMIT = 4000;
const widths = new Map<string, number>();
let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  context = null;
  try {
    if (typeof OffscreenCanvas !== 'undefined') context = new OffscreenCanvas(1, 1).getContext('2d');
  } catch {
    context = null;
  }
  return context;
}

/** Natural width of text in a font, from a canvas; null where no canvas can measure. */
const canvasTextWidth: TextWidth = (text, font, letterSpacing) => {
  const key = `${font}|${letterSpacing}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const ctx = canvasContext();
  if (!ctx) return null;
  ctx.font = font;
  if ('letterSpacing' in ctx) ctx.letterSpacing = letterSpacing === 'normal' ? '0px' : letterSpacing;
  const width = ctx.measureText(expandTabs(text)).width;
  if (widths.size >= WIDTH_CACHE_LIMIT) widths.clear();
  widths.set(key, width);
  return width;
};

// The size each line was last given, to tell the user's text zoom from ours.
const givenSizes = new WeakMap<HTMLElement, number>();

function measuringFont(span: HTMLElement): { font: string; letterSpacing: string; textZoom: number } {
  const cs = getComputedStyle(span);
  const drawn = parseFloat(cs.fontSize);
  return {
    font: `${cs.fontStyle} ${cs.fontWeight} ${SIGNAL_FONT_SIZE}px ${cs.fontFamily}`,
    letterSpacing: cs.letterSpacing,
    // Android's font-size setting grows every font size after ours is set.
    textZoom: drawn > 0 ? drawn / (givenSizes.get(span) ?? SIGNAL_FONT_SIZE) : 1,
  };
}

/** Above this text zoom the user asked for large text: lines keep their size and wrap. */
export const WRAP_ABOVE_TEXT_ZOOM = 1.05;
export const WRAP_CLASS = 'sr-code-wrap';

function lineSpans(box: HTMLElement): HTMLElement[] {
  const spans: HTMLElement[] = [];
  for (const row of Array.from(box.children)) {
    const span = row.firstElementChild;
    if (span instanceof HTMLElement) spans.push(span);
  }
  return spans;
}

const sizeText = (size: number) => `${size}px`;

/**
 * Fits every line of the given blocks, each to its block's content width.
 * Reads first, writes last, so a whole batch costs no forced layout when the
 * canvas can measure; otherwise one for the batch.
 */
export function fitBlocks(
  blocks: readonly { box: HTMLElement; width: number }[],
  textWidth: TextWidth = canvasTextWidth,
): void {
  const plans: { spans: HTMLElement[]; width: number; naturals: (number | null)[] }[] = [];
  const wrapping: { box: HTMLElement; spans: HTMLElement[]; wrap: boolean }[] = [];
  for (const { box, width } of blocks) {
    const spans = lineSpans(box);
    if (spans.length === 0) continue;
    const { font, letterSpacing, textZoom } = measuringFont(spans[0]);
    const wrap = textZoom > WRAP_ABOVE_TEXT_ZOOM;
    wrapping.push({ box, spans, wrap });
    // Shrinking would undo the larger text the user asked for.
    if (wrap) continue;
    plans.push({
      spans,
      width,
      naturals: spans.map((s) => textWidth(s.textContent ?? '', font, letterSpacing)),
    });
  }
  for (const { box, spans, wrap } of wrapping) {
    box.classList.toggle(WRAP_CLASS, wrap);
    if (!wrap) continue;
    for (const span of spans) {
      givenSizes.set(span, SIGNAL_FONT_SIZE);
      if (span.style.fontSize !== sizeText(SIGNAL_FONT_SIZE))
        span.style.fontSize = sizeText(SIGNAL_FONT_SIZE);
    }
  }
  // Lines the canvas could not measure are measured in the page, all at once.
  const unmeasured = plans.flatMap((p) => p.spans.filter((_, i) => p.naturals[i] === null));
  if (unmeasured.length > 0) {
    for (const span of unmeasured) {
      givenSizes.set(span, SIGNAL_FONT_SIZE);
      span.style.fontSize = sizeText(SIGNAL_FONT_SIZE);
    }
    const measured = new Map(unmeasured.map((s) => [s, s.getBoundingClientRect().width]));
    for (const p of plans) p.naturals = p.spans.map((s, i) => p.naturals[i] ?? measured.get(s) ?? 0);
  }
  for (const p of plans) {
    p.spans.forEach((span, i) => {
      const fitted = fittedFontSize(p.naturals[i] ?? 0, p.width);
      givenSizes.set(span, fitted);
      const size = sizeText(fitted);
      if (span.style.fontSize !== size) span.style.fontSize = size;
    });
  }
}

function contentWidth(entry: ResizeObserverEntry): number {
  return entry.contentBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
}

const lastWidths = new WeakMap<Element, number>();
const watched = new Set<HTMLElement>();
let observer: ResizeObserver | null = null;

function onResize(entries: readonly ResizeObserverEntry[]): void {
  const batch: { box: HTMLElement; width: number }[] = [];
  for (const entry of entries) {
    const box = entry.target as HTMLElement;
    if (!watched.has(box)) continue;
    const width = contentWidth(entry);
    if (lastWidths.get(box) === width) continue;
    lastWidths.set(box, width);
    batch.push({ box, width });
  }
  if (batch.length > 0) fitBlocks(batch);
}

function refitAll(): void {
  widths.clear();
  requestAnimationFrame(() => {
    const batch = Array.from(watched)
      .filter((box) => lastWidths.has(box))
      .map((box) => ({ box, width: lastWidths.get(box) ?? 0 }));
    if (batch.length > 0) fitBlocks(batch);
  });
}

// Web fonts can arrive after the first fit and change the widths. Hooked once,
// early: asking for `fonts.ready` makes the browser bring its styles up to date,
// which is cheap on an empty page and costly under a freshly drawn conversation.
if (typeof document !== 'undefined' && document.fonts) {
  void document.fonts.ready.then(refitAll);
  document.fonts.addEventListener?.('loadingdone', refitAll);
}

/** Keeps the block's lines fitted while it is on the page; returns the way to stop. */
export function watchSignalBlock(box: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') {
    fitBlocks([{ box, width: box.clientWidth }]);
    return () => undefined;
  }
  observer ??= new ResizeObserver(onResize);
  watched.add(box);
  observer.observe(box);
  return () => {
    watched.delete(box);
    lastWidths.delete(box);
    observer?.unobserve(box);
  };
}
