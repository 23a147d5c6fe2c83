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
  keepExtras = false,
): ChatMessage[] {
  return records.map((r) => {
    const role = asText(r.role) ?? 'engine';
    const text = asText(r.text) ?? (missingText === 'empty' ? '' : undefined);
    const timestamp = asText(r.timestamp) ?? '';
    const entry: ChatMessage = text === undefined ? { role, timestamp } : { role, text, timestamp };
    if (keepExtras) {
      // A chart and the form's details come back only from servers that keep them.
      if (typeof r.chart_image_base64 === 'string' && r.chart_image_base64 !== '')
        entry.chart_image_base64 = r.chart_image_base64;
      if (typeof r.birth_details === 'string' && r.birth_details !== '')
        entry.birth_details = r.birth_details;
    }
    return entry;
  });
}
