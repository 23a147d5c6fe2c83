// Stored threads come back as loose records; a room keeps three keys of each.
import type { ChatMessage } from './chatMessage';
import type { HistoryRecord } from './types';

function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/**
 * History records reduced to role, text and timestamp. The sport room keeps a
 * missing text missing; the Kundli room stores every value as text, so it
 * asks for empty text instead.
 */
export function entriesFromHistory(
  records: readonly HistoryRecord[],
  missingText: 'absent' | 'empty' = 'absent',
): ChatMessage[] {
  return records.map((r) => {
    const role = asText(r.role) ?? 'engine';
    const text = asText(r.text) ?? (missingText === 'empty' ? '' : undefined);
    const timestamp = asText(r.timestamp) ?? '';
    return text === undefined ? { role, timestamp } : { role, text, timestamp };
  });
}
