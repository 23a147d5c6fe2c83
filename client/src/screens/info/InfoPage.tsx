import { IonContent, IonPage } from '@ionic/react';
import { argb } from '../../core/colors';
import { AccentHeader } from './AccentHeader';
import { useKeyboardScroll } from './useKeyboardScroll';
import { cssVars } from './cssVars';
import { infoPageFor, type InfoPageContent } from './infoContent';
import { InfoMarkdown } from './InfoMarkdown';
import { useScreenQuery } from './useScreenQuery';
import './pages.css';
import './info.css';

/** Colour with its alpha replaced, alpha out of 255. */
export function withAlpha(color: number, alpha: number): string {
  return argb((((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0);
}

/** A titled page of section cards in one accent colour. */
export function InfoContentPage({ title, accentColor, sections }: InfoPageContent) {
  const c = argb(accentColor);
  const content = useKeyboardScroll();
  return (
    <IonPage className="oraven-screen">
      <AccentHeader title={title} color={accentColor} />
      <IonContent ref={content}>
        <div className="screen-body" style={cssVars({ '--accent': c })}>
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
      </IonContent>
    </IonPage>
  );
}

/** /info?page=methodology|about|mission|privacy */
export default function InfoPage() {
  const content = infoPageFor(useScreenQuery().get('page'));
  if (!content) return <InfoContentPage title="Oraven Engine" accentColor={0xff18ffff} sections={[]} />;
  return <InfoContentPage {...content} />;
}
