// Pure reading of sport replies: segments, header lines, signal lines and the
// confirmation request. Components only map this data to elements.
import { Markers } from '../../conversation/chatMessage';
import { palette } from '../../core/palette';

/**
 * Header and markdown text arrives trimmed, except in the blank-reply fallback of segmentReply;
 * code is the raw text between the fences, line breaks included.
 */
export type ReplySegment =
  { kind: 'header'; text: string } | { kind: 'markdown'; text: string } | { kind: 'code'; code: string };

export const ReplyColors = {
  titleFrom: palette.neonCyan,
  titleTo: palette.neonPink,
  king: palette.gold,
  minister: palette.lime,
  soldier: palette.neonOrange,
  location: palette.neonPink,
  matchTitle: palette.gold,
  signalGreen: palette.green,
  signalRed: palette.red,
  signalBlue: palette.lightBlue,
  signalPlain: palette.white70,
  codeBackground: palette.midnight,
} as const;

/**
 * The lazy group stops at the nearest closing fence, so two blocks in one reply stay separate. An
 * opening fence with no partner does not match and remains in the prose. matchAll throws on a
 * pattern without the g flag. A word right after the opening fence counts as code.
 */
const FENCED_BLOCK = /```([\s\S]*?)```/g;
const ENGINE_STAGES = [
  'ENGINE 1 ACTIVATED',
  'ENGINE 2 ACTIVATED',
  'ENGINE 3 ACTIVATED',
  'ENGINE 4 ACTIVATED',
];
const TITLE = 'ZRQ PRO 0.01 ORAVEN ENGINE';

/**
 * Both helpers compare against upper-case markers, so callers must pass text that is already
 * upper-cased.
 */
const hasStage = (upper: string) => ENGINE_STAGES.some((s) => upper.includes(s));
const hasBoth = (upper: string, word: string) => upper.includes(word) && upper.includes('WEIGHT');

/**
 * Tests a whole stretch of prose, so one marker on any line turns all of it into a header. KING
 * and WEIGHT may even sit on different lines here, whereas classifyHeaderLine wants them on the
 * same one.
 */
export function looksLikeHeaderSegment(segment: string): boolean {
  const u = segment.toUpperCase();
  return (
    u.includes(TITLE) ||
    u.includes('COORDINATES:') ||
    u.includes('EARTH TO UNIVERSE BRIDGE') ||
    hasStage(u) ||
    hasBoth(u, 'KING') ||
    hasBoth(u, 'MINISTER') ||
    hasBoth(u, 'SOLDIER')
  );
}

function proseSegment(text: string): ReplySegment {
  return looksLikeHeaderSegment(text) ? { kind: 'header', text } : { kind: 'markdown', text };
}

/** Cuts a reply into prose and fenced code blocks, in order. */
export function segmentReply(text: string): ReplySegment[] {
  const segments: ReplySegment[] = [];
  // End of the last fenced block consumed. For 'Hi ```A``` bye' the match starts at 3 and is 7
  // long, so 'Hi' is pushed, then 'A', pos becomes 10, and the rest gives 'bye'.
  let pos = 0;
  for (const m of text.matchAll(FENCED_BLOCK)) {
    const start = m.index;
    if (pos < start) {
      const prose = text.slice(pos, start).trim();
      if (prose !== '') segments.push(proseSegment(prose));
    }
    // Code is pushed untrimmed and even when empty; signalLines drops its blank lines later.
    segments.push({ kind: 'code', code: m[1] });
    pos = start + m[0].length;
  }
  const rest = text.slice(pos).trim();
  if (rest !== '') segments.push(proseSegment(rest));
  // Reached only when the text is empty or all whitespace, so callers get at least one segment.
  if (segments.length === 0) segments.push({ kind: 'markdown', text });
  return segments;
}

export type HeaderLine =
  | { kind: 'gap' }
  | { kind: 'title'; text: string }
  | { kind: 'section'; text: string; color: number }
  | { kind: 'location'; text: string }
  | { kind: 'stage'; text: string }
  | { kind: 'matchTitle'; text: string }
  | { kind: 'plain'; text: string };

const VS_WORD = /\bVS\b/i;

/** One line of a header segment; null for a line that is dropped without a gap. */
export function classifyHeaderLine(line: string): HeaderLine | null {
  const trimmed = line.trim();
  if (trimmed === '') return { kind: 'gap' };
  // Markdown marks are stripped wherever they stand: '**KING WEIGHT: 5**' becomes 'KING WEIGHT:
  // 5'. A bare '---' rule ends up empty and yields null, while a blank line has already become a
  // gap.
  const cleaned = trimmed.replaceAll('**', '').replaceAll('#', '').replaceAll('---', '').trim();
  if (cleaned === '') return null;
  const u = cleaned.toUpperCase();
  // The first match wins, so the order decides lines with several markers: one holding KING,
  // MINISTER and WEIGHT takes the king colour. The title is the one kind whose text is returned
  // upper-cased.
  if (u.includes(TITLE)) return { kind: 'title', text: u };
  if (hasBoth(u, 'KING')) return { kind: 'section', text: cleaned, color: ReplyColors.king };
  if (hasBoth(u, 'MINISTER')) return { kind: 'section', text: cleaned, color: ReplyColors.minister };
  if (hasBoth(u, 'SOLDIER') || u.includes('EARTH TO UNIVERSE BRIDGE')) {
    return { kind: 'section', text: cleaned, color: ReplyColors.soldier };
  }
  if (u.includes('COORDINATES:')) return { kind: 'location', text: cleaned };
  if (hasStage(u)) return { kind: 'stage', text: cleaned };
  // Bold is checked on trimmed because cleaned has lost its stars. The word boundaries accept 'A
  // vs B' but not 'TVS'.
  if (trimmed.startsWith('**') || VS_WORD.test(cleaned)) return { kind: 'matchTitle', text: cleaned };
  return { kind: 'plain', text: cleaned };
}

export function headerLines(segment: string): HeaderLine[] {
  const out: HeaderLine[] = [];
  for (const line of segment.split('\n')) {
    const l = classifyHeaderLine(line);
    if (l) out.push(l);
  }
  return out;
}

export interface SignalLine {
  text: string;
  color: number;
}

/**
 * Green is tested before red and red before blue, so a line with several circles takes the colour
 * of the earliest test, not of its first circle.
 */
export function signalColor(line: string): number {
  if (line.includes('🟢')) return ReplyColors.signalGreen;
  if (line.includes('🔴')) return ReplyColors.signalRed;
  if (line.includes('🔵')) return ReplyColors.signalBlue;
  return ReplyColors.signalPlain;
}

/** The non-blank lines of a code block, each trimmed and coloured by its signal. */
export function signalLines(code: string): SignalLine[] {
  return code
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => ({ text: l.trim(), color: signalColor(l) }));
}

// ---- confirmation requests ----

export function isConfirmFlowMessage(text: string): boolean {
  // The match is case-sensitive and needs the phrase plus one of the two field names;
  // replyDisplayKind relies on it to choose the form over a drawn reply.
  return text.includes('cheezein bata do') && (text.includes('Stadium') || text.includes('Team names'));
}

export function extractStadiumFromConfirmText(text: string): string {
  // At least one character must stand between the quotes, so an empty pair falls through to the
  // placeholder check below.
  const m = /Stadium '([^']+)'/.exec(text);
  if (m) return m[1];
  return text.includes('Stadium ka naam') ? '(type here)' : '';
}

export function extractTeamsFromConfirmText(text: string): string {
  return /Team names: '([^']+)'/.exec(text)?.[1] ?? '';
}

export type ConfirmSport = 'cricket' | 'tennis' | 'football';

/** The form variant a confirmation request asks for, from its markers. */
export function confirmSportOf(text: string): { sport: ConfirmSport; isLive: boolean } {
  // Live is tested first, so it wins if both tennis markers are present. Text with no known marker
  // falls back to cricket.
  const isLive = text.includes(Markers.tennisConfirmLive);
  if (isLive || text.includes(Markers.tennisConfirmPrematch)) return { sport: 'tennis', isLive };
  if (text.includes(Markers.footballConfirm)) return { sport: 'football', isLive: false };
  return { sport: 'cricket', isLive: false };
}

/** How an engine entry other than the welcome marker is drawn. */
export function replyDisplayKind(text: string): 'confirm' | 'reply' {
  return isConfirmFlowMessage(text) ? 'confirm' : 'reply';
}

export type ParsedSegment =
  | { kind: 'header'; lines: HeaderLine[] }
  | { kind: 'markdown'; text: string }
  | { kind: 'code'; lines: SignalLine[] };

/** A whole reply, ready to draw. */
export function parseReply(text: string): ParsedSegment[] {
  // Gives one parsed segment per raw segment, in the same order; markdown passes through
  // unchanged.
  return segmentReply(text).map((s): ParsedSegment => {
    if (s.kind === 'header') return { kind: 'header', lines: headerLines(s.text) };
    if (s.kind === 'code') return { kind: 'code', lines: signalLines(s.code) };
    return s;
  });
}
