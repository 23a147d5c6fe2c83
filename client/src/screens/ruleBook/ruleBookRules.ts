// Pure rules of the rule book: the search filter and the sport tag look.
import { Categories } from '../../core/categories';
import { palette } from '../../core/palette';
import type { RuleBookSection } from '../../api/types';

/** Sections whose title or body holds the query, in server order; a blank query keeps all. */
export function filterSections<T extends Pick<RuleBookSection, 'title' | 'body'>>(
  all: readonly T[],
  text: string,
): T[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [...all];
  return all.filter((s) => s.title.toLowerCase().includes(query) || s.body.toLowerCase().includes(query));
}

export function sportTagStyle(tag: string): { color: number; label: string } {
  switch (tag) {
    case 'general':
      return { color: palette.white54, label: 'General' };
    case 'cricket':
      return { color: Categories.Cricket.color, label: 'Cricket' };
    case 'tennis':
      return { color: Categories.Tennis.color, label: 'Tennis' };
    case 'football':
      return { color: Categories.Football.color, label: 'Football' };
    default:
      return { color: Categories.Kundli.color, label: tag };
  }
}

/** The text read aloud for a section. */
export function spokenText(section: Pick<RuleBookSection, 'title' | 'body'>): string {
  return `${section.title}. ${section.body}`;
}
