/*
 * Turns an engine text into either one Markdown block or a stack of cards. The text goes through
 * parseReading, and the `kind` of the result decides which layout is used. In a reading, the title
 * comes first, then the question, then the sections in text order. Colours travel as numbers and
 * become the CSS variable `--accent`, set on each card for its own styling and again on the
 * Markdown inside it.
 */
import { IonIcon } from '../../ionic/icon';
import { helpCircleOutline, trophy } from 'ionicons/icons';
import { useMemo } from 'react';
import { Categories } from '../../core/categories';
import { argb } from '../../core/colors';
import { SafeMarkdown } from '../../markdown/SafeMarkdown';
import { parseReading, QuestionColor } from './parse';

/** Markdown in the Kundli style: single line breaks kept, bold in the accent. */
export function KundliPlainMarkdown({ text, accent }: { text: string; accent: number }) {
  // The key is cast because React's style type does not list custom CSS properties.
  return (
    <div className="kundli-md" style={{ ['--accent' as string]: argb(accent) }}>
      <SafeMarkdown text={text} breaks />
    </div>
  );
}

/** An engine text: house cards when it is a reading, else plain Markdown. */
export function KundliCardContent({ text }: { text: string }) {
  // Parsing is repeated only when the text changes, not on each render of the parent.
  const reading = useMemo(() => parseReading(text), [text]);
  // This early return also narrows the type, so title, question and sections can be read below.
  if (reading.kind === 'plain')
    return <KundliPlainMarkdown text={reading.text} accent={Categories.Kundli.color} />;
  // A null title or question leaves its block out, and a section with an empty body shows its
  // heading alone. Sections are keyed by position, since they have no id and two headings may be
  // equal.
  return (
    <div className="kundli-reading">
      {reading.title !== null && (
        <div>
          <div className="kundli-title" role="heading" aria-level={2}>
            {reading.title}
          </div>
          <div className="kundli-title-bar" />
        </div>
      )}
      {reading.question !== null && (
        <section
          className="kundli-card"
          aria-label="YOUR QUESTION"
          style={{ ['--accent' as string]: argb(QuestionColor), background: '#0d1419' }}
        >
          <div className="kundli-card-head">
            <IonIcon icon={helpCircleOutline} style={{ fontSize: 17 }} aria-hidden="true" />
            <span>YOUR QUESTION</span>
          </div>
          <KundliPlainMarkdown text={reading.question} accent={QuestionColor} />
        </section>
      )}
      {reading.sections.map((s, i) => (
        <section
          key={i}
          className="kundli-card"
          aria-label={s.shownHeading}
          data-color={s.color.toString(16).toUpperCase()}
          style={{ ['--accent' as string]: argb(s.color) }}
        >
          <div className="kundli-card-head">
            {s.trophy ? (
              <IonIcon icon={trophy} style={{ fontSize: 17, flex: '0 0 auto' }} aria-hidden="true" />
            ) : (
              <span className="kundli-dot" aria-hidden="true" />
            )}
            <span>{s.shownHeading}</span>
          </div>
          {s.body && <KundliPlainMarkdown text={s.body} accent={s.color} />}
        </section>
      ))}
    </div>
  );
}
