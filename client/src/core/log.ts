// The debug log: one line per event, each starting with a bracketed tag.
// Lines go to the console (readable from a browser test) and to a short
// in-memory list that unit tests read.

const MAX_LINES = 2000;
const lines: string[] = [];
// Unit tests read the list instead of the console.
const quiet = import.meta.env?.MODE === 'test';

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (!quiet) console.log(line);
}

/** Text of an error as it follows a log tag. */
export function describeError(err: unknown): string {
  if (err instanceof Error) return err.message ? `${err.name}: ${err.message}` : err.name;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

export function logLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}
