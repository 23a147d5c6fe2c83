/*
 * Checks the pure functions behind the rule book without drawing a page: filtering sections by a
 * query, choosing a tag's colour and label, and joining a section into the text to be read aloud.
 * The search cases run over one shared fixture and compare ids, so they fix both which sections
 * stay and their order. The functions are called directly with plain values, and no case depends
 * on another having run.
 */
import { describe, expect, it } from 'vitest';
import { filterSections, spokenText, sportTagStyle } from '../../../src/screens/ruleBook/ruleBookRules';

const sections = [
  { id: 1, title: 'What is ASC?', body: 'The rising sign at the venue.', sport_tag: 'general' },
  {
    id: 2,
    title: 'Strong DSC',
    body: 'When the descendant lord is strong the chasing side gains.',
    sport_tag: 'cricket',
  },
  { id: 3, title: 'Serve timing', body: 'Break points cluster near sign changes.', sport_tag: 'tennis' },
  { id: 4, title: 'Late goals', body: 'Watch the Moon in the last quarter hour.', sport_tag: 'football' },
  { id: 5, title: 'Sixes', body: 'A boundary run comes when Mars crosses the cusp.', sport_tag: 'Cricket' },
];

describe('rule book search', () => {
  // The query is trimmed and compared without case as one phrase within the title or body: "late
  // goals" finds section 4, "goals late" nothing. "cricket" finds nothing because tags are not
  // searched, and "*" is an ordinary character, not a wildcard.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['   \t ', [1, 2, 3, 4, 5]],
    ['BOUNDARY', [5]],
    ['  strong ', [2]],
    ['asc', [1]],
    ['sign', [1, 3]],
    ['CUSP', [5]],
    ['cricket', []],
    ['late goals', [4]],
    ['goals late', []],
    ['*', []],
  ])('%j shows %j', (query, ids) => {
    expect(filterSections(sections, query).map((s) => s.id)).toEqual(ids);
  });

  it('returns a new list, leaving the loaded one untouched', () => {
    const shown = filterSections(sections, '');
    // toBe compares identity, so even a blank query must return a copy; a caller that changes the
    // result then cannot alter the loaded list.
    expect(shown).not.toBe(sections);
    expect(shown).toEqual(sections);
  });
});

describe('sport tags', () => {
  // Tags are looked up with their case. "Cricket" misses the "cricket" entry and gets the same
  // fallback colour as the unknown "kabaddi", with its label kept as sent.
  it.each([
    ['general', 0x8affffff, 'General'],
    ['cricket', 0xff69f0ae, 'Cricket'],
    ['tennis', 0xffe040fb, 'Tennis'],
    ['football', 0xff448aff, 'Football'],
    ['Cricket', 0xffffd740, 'Cricket'],
    ['kabaddi', 0xffffd740, 'kabaddi'],
  ])('%j is drawn in %i and labelled %j', (tag, color, label) => {
    expect(sportTagStyle(tag)).toEqual({ color, label });
  });

  it('reads a section as its title, ". " and its body', () => {
    expect(spokenText({ title: 'Q', body: 'A' })).toBe('Q. A');
  });
});
