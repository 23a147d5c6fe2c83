// The four monthly plans, Silver first.
import { palette } from '../../core/palette';

/**
 * One plan as finished display text: amounts, rupee signs and emoji are literal characters, so a
 * price change is an edit to the strings.
 */
export interface PlanCard {
  title: string;
  /**
   * Holds both prices in one string, cricket only first and the combo after the bullet.
   */
  priceLine: string;
  /** Markdown with **bold** key phrases. */
  description: string;
  /**
   * A number from the palette, not a CSS string; the Rule Book page turns such numbers into CSS
   * with argb and withOpacity.
   */
  color: number;
  /** For the card's words where `color` is too dark to read on the page. */
  textColor?: number;
}

/**
 * Order carries meaning: Gold says it has everything in Silver, and VIP everything in Gold, so
 * moving or removing an entry changes what those words promise. Each description is two paragraphs
 * joined by a blank line, which Markdown needs to keep them apart. Only VIP sets textColor,
 * lavender in place of its purple.
 */
export const PLANS: readonly PlanCard[] = [
  {
    title: '🥈 Silver Plan',
    priceLine: '₹3,000/month (Cricket Only)  •  ₹4,500/month (Combo: Cricket + Tennis + Football)',
    color: palette.silver,
    description: [
      'The **core analysis**: **5 AI-driven updates per match** by voice, text and speech, built on the **three-layer King / Minister / Soldier timing**.',
      'Includes **push notifications** and a **final winner prediction**, with **unlimited match snapshots** for cricket — or for all three sports with the **combo plan**.',
    ].join('\n\n'),
  },
  {
    title: '🥇 Gold Plan',
    priceLine: '₹5,000/month (Cricket Only)  •  ₹7,500/month (Combo)',
    color: palette.gold,
    description: [
      '**Everything in Silver**, plus **20 updates per match**.',
      'A live **Energy Reverse confirmation** the moment team energy shifts, **Sanskrit verses with voice notes**, and a **Panic Control** explanation of the live planetary transit with a **comeback-time prediction**.',
    ].join('\n\n'),
  },
  {
    title: '💎 VIP Plan',
    priceLine: '₹10,000/month (Cricket Only)  •  ₹13,500/month (Combo)',
    color: palette.royalPurple,
    textColor: palette.lavender,
    description: [
      '**Everything in Gold**, plus **40 updates per match**.',
      'A **critical-phase analysis** of the match’s volatility and an **advanced transit logic** for the transition phases of play.',
    ].join('\n\n'),
  },
  {
    title: '👑 VVIP Plan (The Elite)',
    priceLine: '₹24,000/month (Cricket Only)  •  ₹36,500/month (Combo)',
    color: palette.brightCyan,
    description: [
      '**Unlimited updates per match** and **priority re-calculations** at every critical match phase.',
      '**Absolute priority** in the queue and **full coverage of all sports** with **unlimited snapshots**.',
    ].join('\n\n'),
  },
];
