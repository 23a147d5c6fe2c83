// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { argb } from '../../../src/core/colors';
import InfoPage from '../../../src/screens/info/InfoPage';
import PlansPage from '../../../src/screens/info/PlansPage';
import BlankCanvasPage from '../../../src/screens/info/BlankCanvasPage';
import { renderScreen } from '../../support/renderScreen';

describe('information pages', () => {
  // Each row gives the value of the page query, the title, the accent as an 0xAARRGGBB number and
  // the number of sections.
  it.each([
    ['methodology', 'Oraven Methodology', 0xff18ffff, 3],
    ['about', 'About Oraven Engine', 0xffffd740, 2],
    ['mission', 'Oraven Engine Mission', 0xff64ffda, 3],
    ['privacy', 'Privacy & Terms', 0xff40c4ff, 5],
  ])('%s: "%s" with its sections, bold spans in the accent', (page, title, accent, count) => {
    const { view } = renderScreen(<InfoPage />, `/info?page=${page}`);
    expect(screen.getByText(title)).toBeTruthy();
    const cards = screen.getAllByRole('region');
    expect(cards).toHaveLength(count);
    const body = view.container.querySelector('.screen-body') as HTMLElement;
    // The accent is handed to the page as a custom CSS property, so the number goes through argb
    // before it is compared with that string.
    expect(body.style.getPropertyValue('--accent')).toBe(argb(accent));
    // Asked of each card, so a section whose bold marks were left as plain text fails even when
    // the others are right.
    for (const card of cards) expect(card.querySelector('.info-md strong')).not.toBeNull();
    expect(view.container.querySelector('.info-md script, .info-md iframe')).toBeNull();
  });

  it('the privacy sections are numbered 1 to 5', () => {
    renderScreen(<InfoPage />, '/info?page=privacy');
    // Three characters cover digit, dot and blank, which is enough while the numbers have one
    // digit.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent?.slice(0, 3))).toEqual([
      '1. ',
      '2. ',
      '3. ',
      '4. ',
      '5. ',
    ]);
  });

  it('the methodology fail-safe section is a three-step list', () => {
    renderScreen(<InfoPage />, '/info?page=methodology');
    // Searching inside the section keeps list items elsewhere on the page out of the count.
    const section = screen.getByRole('region', { name: 'Autonomous Fail-Safe Switching' });
    expect(within(section).getAllByRole('listitem')).toHaveLength(3);
  });
});

describe('plans and blank pages', () => {
  it('always shows the four plans, Silver first, with their price lines', () => {
    renderScreen(<PlansPage />, '/plans');
    const cards = screen.getAllByRole('region');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      '🥈 Silver Plan',
      '🥇 Gold Plan',
      '💎 VIP Plan',
      '👑 VVIP Plan (The Elite)',
    ]);
    // The price line has two blanks on each side of the bullet. By default the library folds such
    // runs into one before matching, and the text would not be found; the identity normalizer
    // compares it as it stands.
    expect(
      within(cards[0]).getByText(
        '₹3,000/month (Cricket Only)  •  ₹4,500/month (Combo: Cricket + Tennis + Football)',
        { normalizer: (s) => s },
      ),
    ).toBeTruthy();
  });

  it('the Payments page is titled in pink and empty', () => {
    const { view } = renderScreen(<BlankCanvasPage />, '/blank?title=Payments');
    const title = screen.getByText('Payments');
    // 0xffff4081 without its alpha byte is 255, 64, 129, the colour of the Payments box, read back
    // in rgb form.
    expect(title.style.color).toBe('rgb(255, 64, 129)');
    // A missing ion-content gives undefined, which is not the empty string, so the check cannot
    // pass by the element being absent.
    expect(view.container.querySelector('ion-content')?.textContent).toBe('');
  });
});
