/*
 * Shows the threads of one category on one day, both read from the page's address. The outer
 * component supplies title, colour and opening key; the inner one is keyed by that opening, so a
 * new opening starts with fresh state. Threads come from the remembered list when there is one and
 * otherwise from a load, and are cut down to the day before they are kept. Deletes and renames
 * made here are not written into that list: they lie over it as a set of hidden ids and a map of
 * new names, applied while the rows are drawn.
 */
import { useNavigator } from '../../core/navigation';
import { IonPage } from '@ionic/react';
import { IonIcon } from '../../ionic/icon';
import { chevronForward, sparkles } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { serverDataOf } from '../../api/serverData';
import { usePlatform } from '../../core/appContext';
import type { ThreadSummary } from '../../api/types';
import { argb, withOpacity } from '../../core/colors';
import { CricketIcon } from '../home/CricketIcon';
import { AccentHeader } from '../info/AccentHeader';
import { OpeningContent } from '../../core/OpeningContent';
import { usePageOpening } from '../../core/usePageOpening';
import { formatFriendlyDate, groupKeyOf, historyColor, reopenPath, threadRow } from './historyRules';
import '../info/pages.css';
import { ThreadListBody, ThreadListRow } from './ThreadListBody';
import { personLine, personOf } from './historyPeople';
import { useThreadPeople } from './usePeople';
import { EditableRow, useThreadEdits } from './ThreadEdits';
import './history.css';

/**
 * The key has to be in the form groupKeyOf gives, since the two are compared as plain strings. The
 * order of the full list is kept.
 */
function threadsOfDay(all: readonly ThreadSummary[], key: string): ThreadSummary[] {
  return all.filter((t) => groupKeyOf(t) === key);
}

/** The threads of one day; a tap reopens a thread in its conversation. */
export default function DateMatchesPage() {
  // A parameter missing from the address becomes an empty string, so the code below never has to
  // handle null.
  const opening = usePageOpening({
    read: (q) => ({ category: q.get('category') ?? '', dayKey: q.get('date') ?? '' }),
    title: ({ category, dayKey }) => `${category} — ${formatFriendlyDate(dayKey)}`,
  });
  return (
    <IonPage className="oraven-screen">
      <AccentHeader
        title={`${opening.args.category} — ${formatFriendlyDate(opening.args.dayKey)}`}
        color={historyColor(opening.args.category)}
        headingRef={opening.headingRef}
      >
        <OfflineBanner />
      </AccentHeader>
      <OpeningContent openingKey={opening.key}>
        <DayThreads key={opening.key} {...opening.args} isShown={opening.isShown} />
      </OpeningContent>
    </IonPage>
  );
}

/** One opening's day: its threads from the list just loaded, or asked for again. */
function DayThreads({
  category,
  dayKey,
  isShown,
}: {
  category: string;
  dayKey: string;
  isShown: () => boolean;
}) {
  const nav = useNavigator();
  const color = historyColor(category);
  const c = argb(color);
  const data = serverDataOf(usePlatform().preferences);
  const people = useThreadPeople();
  const edits = useThreadEdits(category, people, isShown);
  // The day's threads come from the list the history page just loaded;
  // after a reload of this address they are asked for again.
  const [known] = useState(() => data.rememberedThreads(category));
  // Null means no list to show yet, while an empty array means the day is known to have no
  // threads. The two lead to different views, so they must not be mixed.
  const [threads, setThreads] = useState<ThreadSummary[] | null>(() =>
    known ? threadsOfDay(known, dayKey) : null,
  );
  const [failed, setFailed] = useState(false);
  // Retry loads again in place.
  const [attempt, setAttempt] = useState(0);
  const loading = threads === null && !failed;

  useEffect(() => {
    // A remembered list makes the first load needless. Retry raises attempt to 1, which gets past
    // this check and loads even when a list was remembered.
    if (known && attempt === 0) return;
    let live = true;
    void data.threadList(category, () => live).then((got) => {
      if (!got) return;
      if (got.ok) {
        setFailed(false);
        setThreads(threadsOfDay(got.list, dayKey));
        return;
      }
      // Without the server, the day as the list kept at the last load has it.
      const day = got.list ? threadsOfDay(got.list, dayKey) : [];
      // Rows from the kept list are shown with failed set, which marks them as a saved copy. If
      // the kept list holds 12 threads but none of this day, day is empty and threads becomes
      // null, so the view is 'failed' and not 'empty'.
      setFailed(true);
      setThreads(day.length > 0 ? day : null);
    });
    return () => {
      live = false;
    };
  }, [known, attempt, category, dayKey, data]);
  const retry = () => {
    // Clearing both states brings the loading view back at once; the changed attempt is what runs
    // the effect again.
    setFailed(false);
    setThreads(null);
    setAttempt((n) => n + 1);
  };

  const open = (t: ThreadSummary) => {
    nav.push(reopenPath(category, t));
  };

  // The order of the checks matters: threads is null both while loading and after a failure, so
  // loading is tested first. A day whose rows are all hidden counts as empty, as does an empty
  // array.
  return (
    <ThreadListBody
      view={
        loading
          ? 'loading'
          : threads === null
            ? 'failed'
            : threads.every((t) => edits.hidden.has(t.thread_id))
              ? 'empty'
              : 'rows'
      }
      fromSavedCopy={failed}
      color={color}
      onRetry={retry}
    >
      {(threads ?? []).map((given, i) => {
        // The thread stays in the array, so Undo puts the row back in its old place, and the index
        // used in the other rows' keys does not shift.
        if (edits.hidden.has(given.thread_id)) return null;
        const name = edits.renamed.get(given.thread_id);
        // The new name goes into a copy before threadRow runs, so the row is built from it and the
        // loaded thread stays unchanged.
        const t = name === undefined ? given : { ...given, display_name: name };
        const row = threadRow(category, t);
        const found = row.kind === 'kundli' ? personOf(people, t) : null;
        // After a rename the person line takes the new name at once, without waiting for the
        // people list to catch up; only the place is carried over from there.
        const person =
          row.kind === 'kundli' && name !== undefined
            ? { threadId: t.thread_id, question: '', person: name, place: found?.place ?? '' }
            : found;
        return (
          <EditableRow key={`${t.thread_id}-${i}`} edits={edits} thread={t} title={row.title}>
            <ThreadListRow color={color} onClick={() => open(t)}>
              {row.kind === 'kundli' ? (
                <IonIcon icon={sparkles} aria-hidden="true" style={{ fontSize: 24, flex: 'none' }} />
              ) : (
                <CricketIcon size={24} />
              )}
              <span className="grow">
                {person && <span className="row-person clamp-2">{personLine(person)}</span>}
                <span className={`row-title ${row.kind === 'kundli' ? 'clamp-4' : 'clamp-2'}`}>
                  {row.title}
                </span>
                <span className={`row-sub ${row.kind === 'sport' ? 'clamp-1' : ''}`}>{row.subtitle}</span>
              </span>
              <span className="trailing">
                {row.badge !== null && (
                  <span className="chip" style={{ color: c, background: withOpacity(color, 0.12) }}>
                    {row.badge}
                  </span>
                )}
                <IonIcon
                  icon={chevronForward}
                  aria-hidden="true"
                  style={{ color: withOpacity(color, 0.6) }}
                />
              </span>
            </ThreadListRow>
          </EditableRow>
        );
      })}
    </ThreadListBody>
  );
}
