// Pure rules of the history browser: grouping, dates, row texts and colours.
import type { ThreadSummary } from '../../api/types';
import { categoryColor } from '../../core/categories';
import { paths } from '../../core/paths';

export const UNKNOWN_DATE = 'Unknown Date';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The colour of a category, by exact name; anything unknown is cyan. */
export function historyColor(category: string): number {
  return categoryColor(category);
}

export interface DateGroup {
  key: string;
  threads: ThreadSummary[];
}

/** The key a thread is grouped under. */
export function groupKeyOf(thread: ThreadSummary): string {
  return thread.date ? thread.date : UNKNOWN_DATE;
}

/** Groups in order of first appearance, threads in the order received. */
export function groupedByDate(threads: readonly ThreadSummary[]): DateGroup[] {
  const groups = new Map<string, ThreadSummary[]>();
  for (const t of threads) {
    const key = groupKeyOf(t);
    const list = groups.get(key);
    if (list) list.push(t);
    else groups.set(key, [t]);
  }
  return [...groups].map(([key, list]) => ({ key, threads: list }));
}

const INTEGER = /^[+-]?\d+$/;

/** 2025-03-07 → 7 Mar 2025; anything not shaped like that comes back as it is. */
export function formatFriendlyDate(key: string): string {
  const parts = key.split('-');
  if (parts.length !== 3) return key;
  const [year, monthText, dayText] = parts;
  if (!INTEGER.test(monthText) || !INTEGER.test(dayText)) return key;
  const month = parseInt(monthText, 10);
  const day = parseInt(dayText, 10);
  if (month < 1 || month > 12) return key;
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

/** "1 match", "3 matches". */
export function matchCountLabel(count: number): string {
  return count === 1 ? `${count} match` : `${count} matches`;
}

/** The question asked in a Kundli thread, or the whole preview when none is marked. */
export function extractKundliQuestion(preview: string): string {
  const m = /Question:\s*(.+)/s.exec(preview);
  return m ? m[1].trim() : preview;
}

export interface ThreadRow {
  kind: 'kundli' | 'sport';
  title: string;
  subtitle: string;
  /** Small label above the chevron; null when there is none. */
  badge: string | null;
}

export function threadRow(category: string, t: ThreadSummary): ThreadRow {
  const messages = `${t.message_count} messages`;
  if (category === 'Kundli') {
    return {
      kind: 'kundli',
      title: t.preview ? extractKundliQuestion(t.preview) : 'Kundli Reading',
      subtitle: messages,
      badge: null,
    };
  }
  const details = [t.format_preview, t.venue_preview].filter((s) => s !== '').join(' • ');
  return {
    kind: 'sport',
    title: t.display_name || t.date,
    subtitle: details || t.preview || messages,
    badge: t.ball_start_preview || null,
  };
}

/** Where a tapped thread reopens, with its title. */
export function reopenTarget(
  category: string,
  t: ThreadSummary,
): { kind: 'kundli' | 'room'; category: string; threadId: string; threadTitle: string } {
  const threadTitle = t.display_name || t.date;
  return { kind: category === 'Kundli' ? 'kundli' : 'room', category, threadId: t.thread_id, threadTitle };
}

/** The address a tapped thread reopens at: the Kundli room or the sport room. */
export function reopenPath(category: string, t: ThreadSummary): string {
  const { kind, threadId, threadTitle } = reopenTarget(category, t);
  return kind === 'kundli'
    ? paths.kundli({ threadId, threadTitle })
    : paths.room({ category, threadId, threadTitle });
}
