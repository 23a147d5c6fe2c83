/*
 * Draws one card for each entry of PLANS, in the order of that list, with no control to choose a
 * plan. A plan's colour numbers become the CSS colours of its border, glow, title and price, and
 * its description goes through InfoMarkdown, which takes the card's own accent.
 */
import { IonPage } from '@ionic/react';
import { OpeningContent } from '../../core/OpeningContent';
import { argb } from '../../core/colors';
import { palette } from '../../core/palette';
import { usePageOpening } from '../../core/usePageOpening';
import { useKeyboardScroll } from './useKeyboardScroll';
import { AccentHeader } from './AccentHeader';
import { cssVars } from './cssVars';
import { withAlpha } from './InfoPage';
import { InfoMarkdown } from './InfoMarkdown';
import { PLANS } from './plansContent';
import './pages.css';
import './info.css';

/** MonthlyPlansPage: the four plans, for reading only. */
export default function PlansPage() {
  const content = useKeyboardScroll<HTMLDivElement>();
  // Nothing is read from the address, so the opening carries null and a fixed title.
  const opening = usePageOpening({ read: () => null, title: () => 'Monthly Plans' });
  return (
    <IonPage className="oraven-screen">
      <AccentHeader
        title="Monthly Plans"
        color={palette.white}
        backColor={palette.white70}
        headingRef={opening.headingRef}
      />
      <OpeningContent openingKey={opening.key}>
        <div ref={content} className="screen-body">
          {PLANS.map((p) => {
            // Text uses textColor when the plan has one, while border and glow stay on p.color.
            // Alphas are out of 255: 153 is 60% for the border, 38 about 15% for the glow, 217
            // about 85% for the price.
            const text = p.textColor ?? p.color;
            return (
              <section
                key={p.title}
                className="plan-card"
                aria-label={p.title}
                style={cssVars(
                  { '--accent': argb(text) },
                  { borderColor: withAlpha(p.color, 153), boxShadow: `0 0 18px ${withAlpha(p.color, 38)}` },
                )}
              >
                <h2 style={{ color: argb(text) }}>{p.title}</h2>
                <p className="plan-price" style={{ color: withAlpha(text, 217) }}>
                  {p.priceLine}
                </p>
                <InfoMarkdown text={p.description} />
              </section>
            );
          })}
        </div>
      </OpeningContent>
    </IonPage>
  );
}
