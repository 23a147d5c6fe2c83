// Splits a reading into its title, question and house sections.
import { palette } from '../../core/palette';

/**
 * Matches a bold span on one line that has a number before "House", as in **7th House**, a number
 * after it, as in **House 7**, or a 🎯 at its start. "House" is case-sensitive. matchAll needs the
 * g flag and starts from this object's lastIndex, so calling test or exec on the shared regex
 * would shift where parseReading begins.
 */
export const HOUSE_HEADING =
  /\*\*(?:[^*\n]*\d+(?:st|nd|rd|th)?\s+House[^*\n]*|[^*\n]*House\s+\d+[^*\n]*|🎯[^*\n]*)\*\*/gu;
/**
 * Has no g flag, so each exec searches from the start of the text.
 */
const TITLE = /\*\*[^*\n]*ZRQ PRO[^*\n]*\*\*/iu;

/** Section headings take these in turn. */
export const KundliPalette: readonly number[] = [
  palette.neonCyan,
  palette.gold,
  palette.neonPink,
  palette.neonOrange,
  palette.lime,
  palette.sky,
  palette.neonPurple,
  palette.coral,
  palette.aqua,
  palette.rose,
];
export const TargetColor = palette.gold;
export const GreenColor = palette.neonGreen;
export const RedColor = palette.neonRed;
export const QuestionColor = palette.sky;

export interface ReadingSection {
  /** The heading without its asterisks; the colour is chosen from this. */
  heading: string;
  /** The heading as shown: without 🟢 and 🔴. */
  shownHeading: string;
  color: number;
  trophy: boolean;
  body: string;
}

/**
 * Check `kind` first: the plain form carries the text unchanged, and only the reading form has
 * sections.
 */
export type ParsedReading =
  | { kind: 'plain'; text: string }
  | { kind: 'reading'; title: string | null; question: string | null; sections: ReadingSection[] };

const unbold = (span: string) => span.split('**').join('').trim();

/** Colour of each heading in order: 🎯 gold, 🟢 green, 🔴 red, else the palette in turn. */
export function headingColors(headings: readonly string[]): number[] {
  // Counts the headings that are not 🎯. Green and red ones use up a palette turn too: plain, 🟢, 🎯,
  // plain gives neonCyan, neonGreen, gold, neonPink.
  let n = 0;
  return headings.map((h) => {
    if (h.includes('🎯')) return TargetColor;
    // The 10 is the length of KundliPalette and must change with it.
    const color = h.includes('🟢') ? GreenColor : h.includes('🔴') ? RedColor : KundliPalette[n % 10]!;
    n++;
    return color;
  });
}

/**
 * Headings act as the cut marks: what precedes the first one gives the title and question, and
 * what follows each one is its body.
 */
export function parseReading(text: string): ParsedReading {
  const matches = [...text.matchAll(HOUSE_HEADING)];
  if (matches.length === 0) return { kind: 'plain', text };

  let title: string | null = null;
  let question: string | null = null;
  const first = matches[0]!.index;
  if (first > 0) {
    let preamble = text.slice(0, first).trim();
    const t = TITLE.exec(preamble);
    if (t) {
      title = unbold(t[0]).toUpperCase();
      // Cuts the title out and joins what stood on either side of it. Whatever remains becomes the
      // question, or null if nothing does.
      preamble = (preamble.slice(0, t.index) + preamble.slice(t.index + t[0].length)).trim();
    }
    if (preamble) question = preamble;
  }

  const headings = matches.map((m) => unbold(m[0]));
  const colors = headingColors(headings);
  const sections = matches.map((m, i) => {
    // A body ends where the next heading starts, and the last one runs to the end of the text.
    const end = i + 1 < matches.length ? matches[i + 1]!.index : text.length;
    const heading = headings[i]!;
    return {
      heading,
      shownHeading: heading.replace(/🟢|🔴/gu, '').trim(),
      color: colors[i]!,
      trophy: heading.includes('🎯'),
      body: text.slice(m.index + m[0].length, end).trim(),
    };
  });
  return { kind: 'reading', title, question, sections };
}
