// How the phone reads our replies, restated from its rendering rules so tests hold the server to them.

export function isConfirmFlowMessage(text: string): boolean {
  // The fixed phrase alone is not enough: the text must also name at least one of the two things
  // being asked for. Matching is case sensitive.
  return text.includes('cheezein bata do') && (text.includes('Stadium') || text.includes('Team names'));
}

/**
 * A quoted name wins, so Stadium 'Wankhede' gives Wankhede. Failing that, a text that asks for the
 * stadium name gives the placeholder, and any other text gives an empty string. The name ends at
 * the first apostrophe.
 */
export function extractStadium(text: string): string {
  const m = /Stadium '([^']+)'/.exec(text);
  if (m) return m[1];
  return text.includes('Stadium ka naam') ? '(type here)' : '';
}

export function extractTeams(text: string): string {
  return /Team names: '([^']+)'/.exec(text)?.[1] ?? '';
}

export type Segment = { kind: 'header' | 'markdown'; text: string } | { kind: 'code'; text: string };

/**
 * The segment is upper-cased first, so the phrases here have to be written in capitals to match.
 * Paired words such as KING and WEIGHT may stand on different lines of the segment, whereas
 * classifyHeaderLines needs them on one line.
 */
export function looksLikeHeaderSegment(segment: string): boolean {
  const u = segment.toUpperCase();
  return (
    u.includes('ZRQ PRO 0.01 ORAVEN ENGINE') ||
    u.includes('COORDINATES:') ||
    u.includes('EARTH TO UNIVERSE BRIDGE') ||
    [1, 2, 3, 4].some((n) => u.includes(`ENGINE ${n} ACTIVATED`)) ||
    (u.includes('KING') && u.includes('WEIGHT')) ||
    (u.includes('MINISTER') && u.includes('WEIGHT')) ||
    (u.includes('SOLDIER') && u.includes('WEIGHT'))
  );
}

/**
 * Splits at code fences and keeps the order: prose, a fenced x and more prose give three segments.
 * Prose is trimmed and dropped when blank, but code keeps its whitespace. An opening fence without
 * a closing one matches nothing and stays in the prose.
 */
export function segments(text: string): Segment[] {
  const out: Segment[] = [];
  const prose = (t: string) => {
    const trimmed = t.trim();
    if (trimmed) out.push({ kind: looksLikeHeaderSegment(trimmed) ? 'header' : 'markdown', text: trimmed });
  };
  let pos = 0;
  // The lazy match ends each block at the nearest closing fence; a greedy one would swallow the
  // prose between two blocks.
  for (const m of text.matchAll(/```([\s\S]*?)```/g)) {
    const start = m.index ?? 0;
    if (pos < start) prose(text.slice(pos, start));
    out.push({ kind: 'code', text: m[1] });
    pos = start + m[0].length;
  }
  prose(text.slice(pos));
  // Blank input still yields one segment, holding the untrimmed text, so the result is never
  // empty.
  if (!out.length) out.push({ kind: 'markdown', text });
  return out;
}

export type HeaderClass =
  'title' | 'king' | 'minister' | 'soldier' | 'coordinates' | 'engine' | 'match' | 'plain';

/**
 * The first matching rule decides, so a bold line with KING and WEIGHT is king and not match.
 * Blank lines give no entry, which means positions in the result need not equal line numbers in
 * the segment.
 */
export function classifyHeaderLines(segment: string): HeaderClass[] {
  const out: HeaderClass[] = [];
  for (const raw of segment.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    // A line made only of these markers ends up empty and is skipped. The bold test below uses the
    // uncleaned line because the asterisks are gone from this one.
    const cleaned = line.replaceAll('**', '').replaceAll('#', '').replaceAll('---', '').trim();
    if (!cleaned) continue;
    const u = cleaned.toUpperCase();
    if (u.includes('ZRQ PRO 0.01 ORAVEN ENGINE')) out.push('title');
    else if (u.includes('KING') && u.includes('WEIGHT')) out.push('king');
    else if (u.includes('MINISTER') && u.includes('WEIGHT')) out.push('minister');
    else if ((u.includes('SOLDIER') && u.includes('WEIGHT')) || u.includes('EARTH TO UNIVERSE BRIDGE'))
      out.push('soldier');
    else if (u.includes('COORDINATES:')) out.push('coordinates');
    else if ([1, 2, 3, 4].some((n) => u.includes(`ENGINE ${n} ACTIVATED`))) out.push('engine');
    else if (line.startsWith('**') || /\bVS\b/i.test(cleaned)) out.push('match');
    else out.push('plain');
  }
  return out;
}

/**
 * With several colours on one line, green wins over red and red over blue.
 */
export function signalColour(line: string): 'green' | 'red' | 'blue' | 'white' {
  if (line.includes('🟢')) return 'green';
  if (line.includes('🔴')) return 'red';
  if (line.includes('🔵')) return 'blue';
  return 'white';
}

/**
 * Accepts bold text with a number before House, such as 7th House, or after it, such as House 7,
 * or starting with the target emoji. A heading cannot span lines or contain an asterisk. The g
 * flag is required by matchAll.
 */
const HOUSE_HEADING =
  /\*\*(?:[^*\n]*\d+(?:st|nd|rd|th)?\s+House[^*\n]*|[^*\n]*House\s+\d+[^*\n]*|🎯[^*\n]*)\*\*/g;

export interface KundliLayout {
  title: string | null;
  question: string;
  headings: string[];
  bodies: string[];
}

/**
 * Cuts the text at its headings. What precedes the first one holds the title and the question;
 * without any heading all parts come back empty, even if a title is present.
 */
export function readKundliLayout(text: string): KundliLayout {
  const matches = [...text.matchAll(HOUSE_HEADING)];
  if (!matches.length) return { title: null, question: '', headings: [], bodies: [] };
  let preamble = text.slice(0, matches[0].index).trim();
  let title: string | null = null;
  const t = /\*\*[^*\n]*ZRQ PRO[^*\n]*\*\*/i.exec(preamble);
  if (t) {
    title = t[0].replaceAll('**', '').trim().toUpperCase();
    preamble = preamble.replace(t[0], '').trim();
  }
  const headings = matches.map((m) => m[0].replaceAll('**', '').trim());
  // Each body runs from the end of its heading to the start of the next, or to the end of the text
  // for the last. Headings and bodies therefore pair up by index.
  const bodies = matches.map((m, i) =>
    text
      .slice((m.index ?? 0) + m[0].length, i + 1 < matches.length ? matches[i + 1].index : text.length)
      .trim(),
  );
  return { title, question: preamble, headings, bodies };
}
