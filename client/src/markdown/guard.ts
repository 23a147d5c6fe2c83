// Reply texts come from a remote server, so the Markdown parser must never be
// handed input that makes it recurse without bound or spend seconds on one
// paragraph. These checks keep every character of the text while giving up
// formatting where the input is pathological.

/** Above this length a text is shown as plain text: parsing would stall the screen. */
export const MARKDOWN_CHAR_LIMIT = 100_000;
/** Longest container prefix (quote markers, list markers, indentation) kept on a line. */
export const CONTAINER_PREFIX_LIMIT = 48;
/** Emphasis or bracket characters in one block beyond which they are taken literally. */
export const DELIMITER_LIMIT = 500;

export type PreparedMarkdown = { kind: 'markdown'; source: string } | { kind: 'plain'; text: string };

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// Block quote markers, list markers and the white space between them.
const CONTAINER_PREFIX = /^(?:[ \t]+|>|(?:[-*+]|\d{1,9}[.)])(?=[ \t]|$))+/;
const EMPHASIS_CHARS = /[*_~]/g;
const BRACKET_CHARS = /[[\]]/g;

function capContainerPrefix(line: string): string {
  const m = CONTAINER_PREFIX.exec(line);
  if (!m || m[0].length <= CONTAINER_PREFIX_LIMIT) return line;
  const cut = m[0].slice(0, CONTAINER_PREFIX_LIMIT);
  // A marker needs white space after it to stay a marker.
  return cut + (/[ \t]$/.test(cut) ? '' : ' ') + line.slice(m[0].length);
}

function countMatches(lines: readonly string[], re: RegExp): number {
  let n = 0;
  for (const l of lines) n += l.match(re)?.length ?? 0;
  return n;
}

function escapeAll(lines: string[], re: RegExp): void {
  for (let i = 0; i < lines.length; i++) lines[i] = lines[i].replace(re, (c) => '\\' + c);
}

/** Makes one prose block cheap to parse, escaping delimiters only where there are too many. */
function tameBlock(lines: string[]): string[] {
  if (lines.length === 0) return lines;
  const out = lines.map(capContainerPrefix);
  if (countMatches(out, EMPHASIS_CHARS) > DELIMITER_LIMIT) escapeAll(out, EMPHASIS_CHARS);
  if (countMatches(out, BRACKET_CHARS) > DELIMITER_LIMIT) escapeAll(out, BRACKET_CHARS);
  return out;
}

/** Decides how a text is drawn and returns the Markdown source to parse. */
export function prepareMarkdown(text: string): PreparedMarkdown {
  if (text.length > MARKDOWN_CHAR_LIMIT) return { kind: 'plain', text };
  const lines = text.split('\n');
  const out: string[] = [];
  let block: string[] = [];
  let fence: string | null = null;
  const flush = () => {
    for (const l of tameBlock(block)) out.push(l);
    block = [];
  };
  for (const line of lines) {
    if (fence !== null) {
      out.push(line);
      const m = FENCE.exec(line);
      if (m && m[1][0] === fence[0] && m[1].length >= fence.length && line.trim() === m[0].trim())
        fence = null;
      continue;
    }
    const m = FENCE.exec(line);
    if (m) {
      flush();
      fence = m[1];
      out.push(line);
      continue;
    }
    if (line.trim() === '') {
      flush();
      out.push(line);
      continue;
    }
    block.push(line);
  }
  flush();
  return { kind: 'markdown', source: out.join('\n') };
}
