// Search over every category's thread summaries, for the history screen.
import type { ThreadSummary } from '../../api/types';
import { formatFriendlyDate } from './historyRules';

/** Categories in the order their results are listed. */
export const SEARCH_CATEGORIES = ['Cricket', 'Tennis', 'Football', 'Kundli', 'Oraven Engine'] as const;

export interface SearchGroup {
  category: string;
  threads: ThreadSummary[];
}

function words(query: string): string[] {
  return query
    .toLocaleLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** What a thread can be found by: its name, venue, preview and date (as stored and as shown), and what this phone adds. */
function haystack(t: ThreadSummary, more: string): string {
  return [t.display_name, t.venue_preview, t.preview, t.date, formatFriendlyDate(t.date), more]
    .join('\n')
    .toLocaleLowerCase();
}

/**
 * Threads in which every word of the query appears (any case), grouped by
 * category in the fixed order, each group in the order the server listed it.
 * An empty query finds nothing.
 */
export function searchThreads(
  byCategory: ReadonlyMap<string, readonly ThreadSummary[]>,
  query: string,
  /** More text to find a thread by (a Kundli thread's person and place). */
  extra: (category: string, t: ThreadSummary) => string = () => '',
): SearchGroup[] {
  const wanted = words(query);
  if (wanted.length === 0) return [];
  const groups: SearchGroup[] = [];
  for (const category of SEARCH_CATEGORIES) {
    const threads = (byCategory.get(category) ?? []).filter((t) => {
      const text = haystack(t, extra(category, t));
      return wanted.every((w) => text.includes(w));
    });
    if (threads.length > 0) groups.push({ category, threads });
  }
  return groups;
}
