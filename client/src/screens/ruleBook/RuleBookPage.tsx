/*
 * Loads the rule book's sections and shows them as searchable cards, each with a button that reads
 * it aloud. A successful load is saved on the device; a failed one falls back to the saved book,
 * shown with a notice and a retry. The inner component holds the list, the search text and the
 * load state, and is keyed by the opening, so each opening loads again. Filtering happens on the
 * loaded list, without another request.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { IonIcon } from '../../ionic/icon';
import { book, search, volumeHigh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { OravenPredictApi } from '../../api/oravenPredictApi';
import { LoadFailed, LoadFailedTexts } from '../../ui/LoadFailed';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { HintedInput } from '../../ui/HintedInput';
import { savedCopiesOf } from '../../api/savedCopies';
import { usePlatform } from '../../core/appContext';
import { OravenTts } from '../../api/speech';
import type { RuleBookSection } from '../../api/types';
import { argb, withOpacity } from '../../core/colors';
import { palette } from '../../core/palette';
import { OpeningContent } from '../../core/OpeningContent';
import { usePageOpening } from '../../core/usePageOpening';
import { AccentHeader } from '../info/AccentHeader';
import { filterSections, spokenText, sportTagStyle } from './ruleBookRules';
import '../info/pages.css';
import './ruleBook.css';

/** A crossed-out magnifier. */
function SearchOffIcon() {
  return (
    <svg
      width="56"
      height="56"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={argb(palette.amber)}
      strokeWidth="1.8"
    >
      <circle cx="10" cy="10" r="6" />
      <path d="M14.5 14.5 20 20" strokeLinecap="round" />
      <path d="M3 3l18 18" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The number on the badge is the card's place among the cards shown, not in the whole book: when a
 * search leaves only the third and seventh sections, they read Q1 and Q2.
 */
function SectionCard({ section, index }: { section: RuleBookSection; index: number }) {
  // The sport tag's colour tints the whole card: border, glow, badge, title and chip are the same
  // colour at different opacities.
  const { color, label } = sportTagStyle(section.sport_tag);
  const c = argb(color);
  return (
    <article
      className="rule-card"
      style={{ borderColor: withOpacity(color, 0.85), boxShadow: `0 0 16px ${withOpacity(color, 0.35)}` }}
    >
      <div className="rule-head">
        <span className="rule-badge" style={{ background: withOpacity(color, 0.18), color: c }}>
          {`Q${index + 1}`}
        </span>
        <h2 className="rule-title" style={{ color: c }}>
          {section.title}
        </h2>
        <button
          type="button"
          className="round-icon-button"
          // Eighteen of these on one page: each says which section it reads.
          aria-label={section.title.trim() ? `Sunkar samjho: ${section.title.trim()}` : 'Sunkar samjho'}
          title="Sunkar samjho"
          style={{ color: c }}
          onClick={() => void OravenTts.instance.speak(spokenText(section), 'home_assistant')}
        >
          <IonIcon icon={volumeHigh} aria-hidden="true" />
        </button>
      </div>
      <div className="rule-rule" style={{ background: withOpacity(color, 0.2) }} />
      <p className="rule-body">{section.body}</p>
      <div className="rule-foot">
        <span className="chip" style={{ color: c, background: withOpacity(color, 0.12) }}>
          {label}
        </span>
      </div>
    </article>
  );
}

export default function RuleBookPage() {
  const opening = usePageOpening({ read: () => null, title: () => 'Rule Book' });
  return (
    <IonPage className="oraven-screen">
      <AccentHeader title="Rule Book" color={palette.amber} headingRef={opening.headingRef}>
        <OfflineBanner />
      </AccentHeader>
      <OpeningContent openingKey={opening.key}>
        <RuleBook key={opening.key} />
      </OpeningContent>
    </IonPage>
  );
}

/** One opening: the book fetched afresh and an empty search. */
function RuleBook() {
  const [loading, setLoading] = useState(true);
  const [allSections, setAllSections] = useState<RuleBookSection[]>([]);
  const [searchText, setSearchText] = useState('');
  // Tells how the last load ended, not whether there is something to show: it is also true while a
  // saved copy is on screen.
  const [failed, setFailed] = useState(false);
  // Retry loads again in place.
  const [attempt, setAttempt] = useState(0);
  // The loading effect depends on this object, so it has to stay the same between renders; a new
  // one each time would start another load after every render.
  const copies = savedCopiesOf(usePlatform().preferences);

  // Runs at mount and again whenever the attempt number changes, which is how a retry reaches it.
  useEffect(() => {
    let live = true;
    void OravenPredictApi.loadRuleBook().then(async (load) => {
      // A book that arrives after the page has closed is not kept.
      if (!live) return;
      // Not awaited, so the sections appear without waiting for the write. A failed load skips
      // this and leaves the saved book as it was.
      if (load.ok) void copies.saveRuleBook(load.list);
      // Without the server, the book kept at the last load, marked as such.
      const shown = load.ok ? load.list : ((await copies.ruleBook<RuleBookSection>()) ?? []);
      // Checked a second time because reading the saved copy takes a moment in which the page may
      // have closed or a new attempt begun.
      if (!live) return;
      setAllSections(shown);
      setFailed(!load.ok);
      // Cleared after the list and the failure flag are set, so the spinner gives way to the
      // outcome of this load and not to an empty book.
      setLoading(false);
    });
    // Also runs before a retry's load starts, so a slow earlier answer cannot overwrite the newer
    // one.
    return () => {
      live = false;
    };
  }, [attempt, copies]);
  // Raising the attempt number is what starts the load; setting the spinner alone would leave it
  // turning. The search text is untouched and applies again to the new list.
  const retry = () => {
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  const shownSections = filterSections(allSections, searchText);
  const amber = argb(palette.amber);

  // The order of the cases matters. Loading comes first, since the list and the failure flag still
  // hold the previous attempt's values during a retry. A failure takes the whole page only when
  // there is no saved copy: with 5 saved sections the list is drawn under a notice, with 0 the
  // retry fills the screen.
  let body;
  if (loading) {
    body = (
      <div className="centre-fill">
        <IonSpinner name="circular" style={{ color: amber }} aria-label="Loading" />
      </div>
    );
  } else if (failed && allSections.length === 0) {
    body = (
      <div className="centre-fill">
        <LoadFailed text={LoadFailedTexts.ruleBook} color={palette.amber} onRetry={retry} />
      </div>
    );
  } else if (allSections.length === 0) {
    // Reached only after a load that succeeded with no sections, so there is no retry here.
    body = (
      <div className="centre-fill">
        <IonIcon icon={book} aria-hidden="true" style={{ color: amber, fontSize: 56 }} />
        <p className="rule-empty">
          Rule Book abhi taiyar ho raha hai — bahut jald yahan poori ASC/DSC methodology padhne ko milegi.
        </p>
      </div>
    );
  } else {
    const hint = "Apna sawaal search karo... (jaise 'boundary', 'strong')";
    // The cases above test the full list, so a search without matches still lands here and keeps
    // its field on screen to be changed. Each card's key uses the section's place in the full
    // list, so a card keeps its identity while the filter moves it up or down.
    body = (
      <div className="screen-body">
        {failed && <LoadFailed text={LoadFailedTexts.savedCopy} color={palette.amber} onRetry={retry} />}
        <label className="rule-search" style={{ borderColor: withOpacity(palette.amber, 0.3) }}>
          <IonIcon icon={search} aria-hidden="true" style={{ color: amber, fontSize: 20, flex: 'none' }} />
          <HintedInput
            type="search"
            hint={hint}
            value={searchText}
            enterKeyHint="search"
            onText={setSearchText}
          />
        </label>
        {shownSections.length === 0 ? (
          <div className="centre-fill rule-none">
            <SearchOffIcon />
            <p className="rule-empty">Is sawaal ka jawab abhi Rule Book mein nahi mila.</p>
            <p className="dim">Apne match ke thread mein AI se seedha bhi pooch sakte ho.</p>
          </div>
        ) : (
          shownSections.map((s, i) => (
            <SectionCard
              key={`${allSections.indexOf(s)}:${JSON.stringify(s.id ?? null)}`}
              section={s}
              index={i}
            />
          ))
        )}
      </div>
    );
  }

  return body;
}
