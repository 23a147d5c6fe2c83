/*
 * Picks one of the stored texts by the page value in the query and draws it as a header with
 * section cards. One accent number colours the header, card borders and titles, and reaches the
 * Markdown through the --accent variable. The key of each opening is passed on to OpeningContent.
 */
import { IonPage } from '@ionic/react';
import { OpeningContent } from '../../core/OpeningContent';
import { argb } from '../../core/colors';
import { palette } from '../../core/palette';
import { AccentHeader } from './AccentHeader';
import { useKeyboardScroll } from './useKeyboardScroll';
import { cssVars } from './cssVars';
import { infoPageFor, type InfoPageContent } from './infoContent';
import { InfoMarkdown } from './InfoMarkdown';
import { usePageOpening } from '../../core/usePageOpening';
import type { RefObject } from 'react';
import './pages.css';
import './info.css';

/** Colour with its alpha replaced, alpha out of 255. */
export function withAlpha(color: number, alpha: number): string {
  // Drops the colour's own alpha and puts the new one in the top byte: 0xFF112233 with alpha 64
  // (0x40) gives 0x40112233. From alpha 128 up the shift sets the sign bit and the result is
  // negative, so >>> 0 turns it back into an unsigned number.
  return argb((((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0);
}

/** A titled page of section cards in one accent colour. */
export function InfoContentPage({
  title,
  accentColor,
  sections,
  headingRef,
  openingKey = 0,
}: InfoPageContent & { headingRef?: RefObject<HTMLElement | null>; openingKey?: number }) {
  const c = argb(accentColor);
  const content = useKeyboardScroll<HTMLDivElement>();
  return (
    <IonPage className="oraven-screen">
      <AccentHeader title={title} color={accentColor} headingRef={headingRef} />
      <OpeningContent openingKey={openingKey}>
        <div ref={content} className="screen-body" style={cssVars({ '--accent': c })}>
          {sections.map((s) => (
            <section
              key={s.title}
              className="info-card"
              style={{ borderColor: withAlpha(accentColor, 64) }}
              aria-label={s.title}
            >
              <h2 style={{ color: c }}>{s.title}</h2>
              <InfoMarkdown text={s.body} />
            </section>
          ))}
        </div>
      </OpeningContent>
    </IonPage>
  );
}

/** /info?page=methodology|about|mission|privacy */
const UNKNOWN_PAGE: InfoPageContent = { title: 'Oraven Engine', accentColor: palette.cyan, sections: [] };

export default function InfoPage() {
  const opening = usePageOpening({
    // A missing or unknown id gives the fallback, a titled page without cards.
    read: (q) => infoPageFor(q.get('page')) ?? UNKNOWN_PAGE,
    title: (content) => content.title,
  });
  return <InfoContentPage {...opening.args} headingRef={opening.headingRef} openingKey={opening.key} />;
}
