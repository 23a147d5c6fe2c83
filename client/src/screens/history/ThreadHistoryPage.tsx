/*
 * Lists the days on which one category has threads, with a count for each day and, for Kundli, the
 * people asked about. The category is read from the page's address, and the opening's key remounts
 * the list, so each opening loads afresh. Loaded threads are held flat and grouped by day for
 * drawing; a tap on a day opens the page for that day with the group's key. Edits made elsewhere
 * arrive through a subscription that replaces the flat list, and the groups follow from it.
 */
import { useNavigator } from '../../core/navigation';
import { IonPage } from '@ionic/react';
import { IonIcon } from '../../ionic/icon';
import { calendar, chevronForward } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { serverDataOf } from '../../api/serverData';
import { usePlatform } from '../../core/appContext';
import type { ThreadSummary } from '../../api/types';
import { paths } from '../../core/paths';
import { AccentHeader } from '../info/AccentHeader';
import { OpeningContent } from '../../core/OpeningContent';
import { usePageOpening } from '../../core/usePageOpening';
import { formatFriendlyDate, groupedByDate, historyColor, matchCountLabel } from './historyRules';
import '../info/pages.css';
import { ThreadListBody, ThreadListRow } from './ThreadListBody';
import { peopleOfDay } from './historyPeople';
import { useThreadPeople } from './usePeople';
import './history.css';

export default function ThreadHistoryPage() {
  const opening = usePageOpening({
    read: (q) => q.get('category') ?? '',
    title: (category) => `${category} History`,
  });
  return (
    <IonPage className="oraven-screen">
      <AccentHeader
        title={`${opening.args} History`}
        color={historyColor(opening.args)}
        headingRef={opening.headingRef}
      >
        <OfflineBanner />
      </AccentHeader>
      <OpeningContent openingKey={opening.key}>
        <ThreadList key={opening.key} category={opening.args} />
      </OpeningContent>
    </IonPage>
  );
}

/** One opening's list: fetched when it opens, nothing kept from an earlier one. */
function ThreadList({ category }: { category: string }) {
  const nav = useNavigator();
  const [threads, setThreads] = useState<ThreadSummary[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Retry loads again in place.
  const [attempt, setAttempt] = useState(0);
  // Null threads without a failure means the answer is still awaited. After a failure, null means
  // there is no saved copy to show either.
  const loading = threads === null && !failed;
  const color = historyColor(category);
  const data = serverDataOf(usePlatform().preferences);

  useEffect(() => {
    let live = true;
    // A list that arrives after the page has closed (a sign-out, say) is
    // dropped, and not kept on the device either.
    void data.threadList(category, () => live).then((got) => {
      if (!got) return;
      // Without the server, the list kept at the last load, marked as such.
      setFailed(!got.ok);
      // A list with threads is shown whether it is fresh or saved. An empty one counts only when
      // the server gave it: ok with no threads leads to 'empty', while a failure with an empty or
      // absent saved list gives null and leads to 'failed'.
      setThreads(got.list && got.list.length > 0 ? got.list : got.ok ? got.list : null);
    });
    return () => {
      live = false;
    };
  }, [category, attempt, data]);
  // The old rows are cleared first, so the loading view shows in place of the saved copy while the
  // new attempt runs.
  const retry = () => {
    setFailed(false);
    setThreads(null);
    setAttempt((n) => n + 1);
  };

  // A thread deleted or renamed on the day page shows so here when the user comes back.
  useEffect(
    () =>
      data.onThreadsEdited((c) => {
        // Edits in other categories are ignored, and with no remembered list the rows on screen
        // stay as they are. The failed mark is left alone, so a saved copy is still shown as one.
        const list = c === category ? data.rememberedThreads(c) : undefined;
        if (list) setThreads(list);
      }),
    [category, data],
  );

  // Grouping is done again only when the threads change, not when the people list arrives.
  const groups = useMemo(() => groupedByDate(threads ?? []), [threads]);
  const people = useThreadPeople();
  // A failure with saved threads still gives 'rows', and fromSavedCopy tells the list body that
  // they are not fresh.
  return (
    <ThreadListBody
      view={
        loading ? 'loading' : failed && threads === null ? 'failed' : groups.length === 0 ? 'empty' : 'rows'
      }
      fromSavedCopy={failed}
      color={color}
      onRetry={retry}
    >
      {groups.map((g) => (
        <ThreadListRow
          key={g.key}
          color={color}
          onClick={() => nav.push(paths.historyDate({ category, date: g.key }))}
        >
          <IonIcon icon={calendar} aria-hidden="true" style={{ fontSize: 22 }} />
          <span className="grow">
            <span className="row-title">{formatFriendlyDate(g.key)}</span>
            <span className="row-sub">{matchCountLabel(g.threads.length)}</span>
            {category === 'Kundli' && peopleOfDay(people, g.threads).length > 0 && (
              <span className="row-person clamp-2">{peopleOfDay(people, g.threads).join(', ')}</span>
            )}
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </ThreadListRow>
      ))}
    </ThreadListBody>
  );
}
