// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import RuleBookPage from '../../../src/screens/ruleBook/RuleBookPage';
import { renderScreen } from '../../support/renderScreen';

/**
 * Role queries compare a string name with the field's whole accessible name, so the quotes and
 * dots here must match the page's text exactly.
 */
const SEARCH = "Apna sawaal search karo... (jaise 'boundary', 'strong')";

/**
 * The odd rows matter: section 3 has an empty title and no tag, and section 5 has a capitalised
 * tag. The word "boundary" occurs in section 5 alone, so a search for it must leave one card.
 */
const sections = [
  { id: 1, title: 'What is ASC?', body: 'The rising sign at the venue.', sport_tag: 'general' },
  { id: 2, title: 'Strong DSC', body: 'The descendant lord is strong.', sport_tag: 'cricket' },
  { id: 3, title: '', body: 'A section without a title.' },
  { id: 4, title: 'Late goals', body: 'Watch the Moon.', sport_tag: 'football' },
  { id: 5, title: 'Sixes', body: 'A boundary comes when Mars crosses the cusp.', sport_tag: 'Cricket' },
];

/**
 * queryAllByRole gives an empty list when no card is drawn, where getAllByRole would throw. The
 * tests rely on that to assert a count of 0 and to poll for cards inside waitFor.
 */
function cards() {
  return screen.queryAllByRole('article');
}

describe('RuleBookPage', () => {
  it('shows progress, then every card numbered in server order with its tag label', async () => {
    renderScreen(<RuleBookPage />, '/rule-book', { '/rule_book': { status: 'success', sections } });
    // Checked before the first await, so the reply has not been drawn yet and the page is still in
    // its loading state.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // getByText throws unless exactly one element matches, so this also proves that a card carries
    // a single number badge. The anchors keep a body that merely mentions Q1 from matching.
    expect(cards().map((c) => within(c).getByText(/^Q\d+$/).textContent)).toEqual([
      'Q1',
      'Q2',
      'Q3',
      'Q4',
      'Q5',
    ]);
    // No tag reads "General"; a capitalised tag is shown as sent.
    expect(within(cards()[2]).getByText('General')).toBeTruthy();
    expect(within(cards()[4]).getByText('Cricket')).toBeTruthy();
    // Each speaker names the section it reads; a card without a title keeps its badge, speaker and body.
    expect(cards().map((c) => within(c).getByTitle('Sunkar samjho').getAttribute('aria-label'))).toEqual([
      'Sunkar samjho: What is ASC?',
      'Sunkar samjho: Strong DSC',
      'Sunkar samjho',
      'Sunkar samjho: Late goals',
      'Sunkar samjho: Sixes',
    ]);
    // With an empty title the label stops after the two words. A trailing ": " would make this
    // exact name fail.
    expect(within(cards()[2]).getByRole('button', { name: 'Sunkar samjho' })).toBeTruthy();
    expect(within(cards()[2]).getByText('A section without a title.')).toBeTruthy();
  });

  it('searches on every keystroke and numbers the filtered list from Q1', async () => {
    renderScreen(<RuleBookPage />, '/rule-book', { '/rule_book': { status: 'success', sections } });
    // The field is absent during loading, so finding it doubles as the wait for the sections.
    const field = await screen.findByRole('searchbox', { name: SEARCH });
    // The assertions follow with no await, so the filter has to run in the same update as the
    // change; a debounced search would fail here. The upper-case query also has to match the
    // lower-case "boundary" in the body.
    fireEvent.change(field, { target: { value: 'BOUNDARY' } });
    expect(cards()).toHaveLength(1);
    // Sixes is Q5 in the full list and Q1 here: the badge is the position among the shown cards,
    // not the section's id.
    expect(within(cards()[0]).getByText('Q1')).toBeTruthy();
    expect(within(cards()[0]).getByText('Sixes')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'nothing like this' } });
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Is sawaal ka jawab abhi Rule Book mein nahi mila.')).toBeTruthy();
    expect(screen.getByText('Apne match ke thread mein AI se seedha bhi pooch sakte ho.')).toBeTruthy();
    // Three spaces count as no query, so the full list returns instead of the no-answer text.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(cards()).toHaveLength(5);
  });

  it('an empty book shows the coming-soon text and no search field', async () => {
    renderScreen(<RuleBookPage />, '/rule-book', { '/rule_book': { status: 'success', sections: [] } });
    await screen.findByText(
      'Rule Book abhi taiyar ho raha hai — bahut jald yahan poori ASC/DSC methodology padhne ko milegi.',
    );
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('reads a card aloud as title, ". " and body with the home assistant voice', async () => {
    const { p } = renderScreen(<RuleBookPage />, '/rule-book', {
      '/rule_book': { status: 'success', sections },
      '/tts': { status: 'success', audio_base64: 'UklGRg==' },
    });
    await waitFor(() => expect(cards()).toHaveLength(5));
    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Sunkar samjho: Strong DSC' }));
    // The request for the audio comes before playback, so once the player has an entry the request
    // can be looked up without another wait.
    await waitFor(() => expect(p.player.played).toHaveLength(1));
    const tts = p.http.requests.find((r) => r.url.endsWith('/tts'));
    // The body was sent as bytes, so it is decoded before parsing. If no request was found,
    // decoding undefined gives an empty string and JSON.parse throws, which fails the test.
    // toEqual also rejects additional fields.
    expect(JSON.parse(new TextDecoder().decode(tts?.body))).toEqual({
      text: 'Strong DSC. The descendant lord is strong.',
      module: 'home_assistant',
    });
  });
});

describe('RuleBookPage that could not load', () => {
  // The first row has no reply set up for the book. The second carries a full list of sections
  // under an error status, so the status has to decide and the sections beside it must be ignored.
  it.each([
    ['a refused request', {}],
    ['an error status in the body', { '/rule_book': { status: 'error', sections } }],
  ])('%s says so instead of "coming soon", and Retry loads it in place', async (_name, replies) => {
    const { p } = renderScreen(<RuleBookPage />, '/rule-book', replies);
    expect((await screen.findByRole('alert')).textContent).toMatch(/Rule Book load nahi ho paayi/);
    expect(screen.queryByText(/abhi taiyar ho raha hai/)).toBeNull();
    // The good reply must be in place before the click, because Retry sends its request from
    // there.
    p.http.replyJson({ status: 'success', sections });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('RuleBookPage without the server', () => {
  it('shows the book kept at the last load, marked as a saved copy, searchable, and Retry loads it afresh', async () => {
    // This first visit exists to load the book once, which leaves the saved copy that the second
    // visit falls back on.
    const first = renderScreen(<RuleBookPage />, '/rule-book', {
      '/rule_book': { status: 'success', sections },
    });
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Queries on screen cover the whole document, so the first page has to go or its five cards
    // would be counted together with the second page's.
    first.view.unmount();
    const p = first.p;
    // Handing back the same p lets the second page find what the first one stored. The empty reply
    // map means the book itself cannot be loaded.
    renderScreen(<RuleBookPage />, '/rule-book', {}, p);
    p.http.replyJson({}, 503);
    expect((await screen.findByRole('alert')).textContent).toMatch(/saved copy/);
    expect(cards()).toHaveLength(5);
    fireEvent.change(screen.getByRole('searchbox', { name: SEARCH }), { target: { value: 'boundary' } });
    expect(cards()).toHaveLength(1);

    // Two sections instead of five, so the final count tells a fresh load from the saved copy.
    p.http.replyJson({ status: 'success', sections: sections.slice(0, 2) });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // "boundary" matches neither of the two fresh sections, so a query left in the field would
    // hide both. Clearing it makes the count of 2 meaningful.
    fireEvent.change(await screen.findByRole('searchbox', { name: SEARCH }), { target: { value: '' } });
    expect(cards()).toHaveLength(2);
  });
});
