// Fits signal lines to their block without a layout of their own. Where the
// browser has container units, each line carries the factor of its block's
// width it is drawn at (set before the first layout, from a canvas measuring
// its text), and CSS does the rest whatever the width; one ResizeObserver then
// only checks for the phone's text zoom. Elsewhere the observer fits every
// block from the widths that arrive together after the browser's own layout.

/** The largest size a signal line is drawn at. */
export const SIGNAL_FONT_SIZE = 12.5;

/** The smallest: a line that would need less keeps this size and wraps (sportsReply.css). */
export const MIN_SIGNAL_FONT_SIZE = 11;

/** Font size that makes a line of the given natural width fit, between the readable least and the base. */
export function fittedFontSize(
  naturalWidth: number,
  availableWidth: number,
  base = SIGNAL_FONT_SIZE,
): number {
  if (naturalWidth <= availableWidth || naturalWidth <= 0 || availableWidth <= 0) return base;
  // A hair under the exact ratio so rounding in text layout cannot push it over.
  return Math.max(MIN_SIGNAL_FONT_SIZE, base * (availableWidth / naturalWidth) * 0.995);
}

/** How much smaller than the exact ratio a shrunk line is drawn, so rounding in text layout cannot push it over. */
const FIT_MARGIN = 0.995;

/** The custom property holding a line's size per pixel of its block's width (sportsReply.css). */
export const FIT_PROPERTY = '--sr-fit';

/** A line's size per pixel of block width, for CSS's `min(base, factor × 100cqi)`; null when it has no width. */
export function fitFactor(naturalWidth: number, base = SIGNAL_FONT_SIZE): number | null {
  return naturalWidth > 0 ? (base * FIT_MARGIN) / naturalWidth : null;
}

/** The size CSS draws a line at, from its factor and its block's content width. */
export function drawnFontSize(
  factor: number | null,
  availableWidth: number,
  base = SIGNAL_FONT_SIZE,
): number {
  return factor === null ? base : Math.max(MIN_SIGNAL_FONT_SIZE, Math.min(base, factor * availableWidth));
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
      // On one line while measured: a line may wrap once it is at its least size.
      span.style.whiteSpace = 'pre';
    }
    const measured = new Map(unmeasured.map((s) => [s, s.getBoundingClientRect().width]));
    for (const span of unmeasured) span.style.whiteSpace = '';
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

let containerUnits: boolean | undefined;

/** Whether CSS can size a line from its block's width (container units). */
function cssFits(): boolean {
  containerUnits ??=
    typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('width', '1cqi');
  return containerUnits;
}

interface SignalFont {
  font: string;
  letterSpacing: string;
}

// The one face every signal line is drawn in, pinned in sportsReply.css: asking the
// page instead would lay the freshly drawn reply out early (its size is worked out
// from the block's width).
const SIGNAL_FONT: SignalFont = {
  font: `normal 400 ${SIGNAL_FONT_SIZE}px monospace`,
  letterSpacing: 'normal',
};

// The factor each line was given, to tell the phone's text zoom from our own sizing.
const givenFactors = new WeakMap<HTMLElement, number | null>();

/**
 * Gives every line of a block just put in the page its factor, before the
 * browser lays it out; false where a line's text could not be measured.
 */
export function presizeBlock(box: HTMLElement, textWidth: TextWidth = canvasTextWidth): boolean {
  const spans = lineSpans(box);
  if (spans.length === 0) return true;
  const { font, letterSpacing } = SIGNAL_FONT;
  const factors = spans.map((s) => {
    const natural = textWidth(s.textContent ?? '', font, letterSpacing);
    return natural === null ? undefined : fitFactor(natural);
  });
  if (factors.some((f) => f === undefined)) return false;
  spans.forEach((span, i) => setFactor(span, factors[i] ?? null));
  return true;
}

function setFactor(span: HTMLElement, factor: number | null): void {
  givenFactors.set(span, factor);
  const value = factor === null ? '' : String(factor);
  if (span.style.getPropertyValue(FIT_PROPERTY) !== value) {
    if (value) span.style.setProperty(FIT_PROPERTY, value);
    else span.style.removeProperty(FIT_PROPERTY);
  }
}

/**
 * After layout: lets a presized block's lines wrap at their base size while
 * the phone grows every font (text zoom), and shrink again once it does not.
 * Reads only what the layout just produced; writes only when that changes.
 */
export function checkTextZoom(box: HTMLElement, width: number): void {
  const span = lineSpans(box)[0];
  if (!span) return;
  const drawn = parseFloat(getComputedStyle(span).fontSize);
  const wrapping = box.classList.contains(WRAP_CLASS);
  const given = wrapping ? SIGNAL_FONT_SIZE : drawnFontSize(givenFactors.get(span) ?? null, width);
  const wrap = drawn > 0 && given > 0 && drawn / given > WRAP_ABOVE_TEXT_ZOOM;
  if (wrap !== wrapping) box.classList.toggle(WRAP_CLASS, wrap);
}

const lastWidths = new WeakMap<Element, number>();
const watched = new Set<HTMLElement>();
// Blocks whose lines CSS sizes; the others are fitted here after each layout.
const presized = new WeakSet<HTMLElement>();
let observer: ResizeObserver | null = null;

function onResize(entries: readonly ResizeObserverEntry[]): void {
  const batch: { box: HTMLElement; width: number }[] = [];
  for (const entry of entries) {
    const box = entry.target as HTMLElement;
    if (!watched.has(box)) continue;
    const width = contentWidth(entry);
    if (lastWidths.get(box) === width) continue;
    lastWidths.set(box, width);
    if (presized.has(box)) checkTextZoom(box, width);
    else batch.push({ box, width });
  }
  if (batch.length > 0) fitBlocks(batch);
}

function refitAll(): void {
  widths.clear();
  requestAnimationFrame(() => {
    const batch: { box: HTMLElement; width: number }[] = [];
    for (const box of watched) {
      if (presized.has(box) && presizeBlock(box)) continue;
      presized.delete(box);
      if (lastWidths.has(box)) batch.push({ box, width: lastWidths.get(box) ?? 0 });
    }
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
  if (cssFits() && presizeBlock(box)) presized.add(box);
  if (typeof ResizeObserver === 'undefined') {
    if (!presized.has(box)) fitBlocks([{ box, width: box.clientWidth }]);
    return () => undefined;
  }
  observer ??= new ResizeObserver(onResize);
  watched.add(box);
  observer.observe(box);
  return () => {
    watched.delete(box);
    lastWidths.delete(box);
    presized.delete(box);
    observer?.unobserve(box);
  };
}
