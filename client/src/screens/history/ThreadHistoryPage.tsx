import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { calendar, chevronForward } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { listOrEmpty, OravenPredictApi } from '../../api/oravenPredictApi';
import { LoadFailed, LoadFailedTexts } from '../../conversation/ui/LoadFailed';
import type { ThreadSummary } from '../../api/types';
import { argb, withOpacity } from '../../core/colors';
import { paths } from '../../core/paths';
import { AccentHeader } from '../info/AccentHeader';
import { useScreenQuery } from '../info/useScreenQuery';
import { rememberThreads } from './historyCache';
import { formatFriendlyDate, groupedByDate, historyColor, matchCountLabel } from './historyRules';
import '../info/pages.css';
import './history.css';

export default function ThreadHistoryPage() {
  const category = useScreenQuery().get('category') ?? '';
  const router = useIonRouter();
  // Loading until the list for this category has come back.
  const [loaded, setLoaded] = useState<{
    category: string;
    threads: ThreadSummary[];
    failed: boolean;
  } | null>(null);
  // Retry loads again in place.
  const [attempt, setAttempt] = useState(0);
  const loading = loaded?.category !== category;
  const failed = !loading && loaded.failed;
  const threads = useMemo(() => (loaded && !loading ? loaded.threads : []), [loaded, loading]);
  const color = historyColor(category);

  useEffect(() => {
    let live = true;
    void OravenPredictApi.loadThreads(category).then((load) => {
      const threads = listOrEmpty(load);
      if (load.ok) rememberThreads(category, threads);
      // A list that arrives after the page has closed is dropped.
      if (live) setLoaded({ category, threads, failed: !load.ok });
    });
    return () => {
      live = false;
    };
  }, [category, attempt]);

  const groups = useMemo(() => groupedByDate(threads), [threads]);
  const c = argb(color);

  return (
    <IonPage className="oraven-screen">
      <AccentHeader title={`${category} History`} color={color} />
      <IonContent>
        {loading ? (
          <div className="centre-fill">
            <IonSpinner name="circular" style={{ color: c }} aria-label="Loading" />
          </div>
        ) : failed ? (
          <div className="centre-fill">
            <LoadFailed
              text={LoadFailedTexts.threads}
              color={color}
              onRetry={() => {
                setLoaded(null);
                setAttempt((n) => n + 1);
              }}
            />
          </div>
        ) : groups.length === 0 ? (
          <div className="centre-fill">
            <p className="dim">Abhi tak koi saved thread nahi hai.</p>
          </div>
        ) : (
          <div className="screen-body">
            {groups.map((g) => {
              const label = formatFriendlyDate(g.key);
              return (
                <button
                  key={g.key}
                  type="button"
                  className="tap-card history-row"
                  style={{ color: c, borderColor: withOpacity(color, 0.25) }}
                  onClick={() => router.push(paths.historyDate({ category, date: g.key }))}
                >
                  <IonIcon icon={calendar} aria-hidden="true" style={{ fontSize: 22 }} />
                  <span className="grow">
                    <span className="row-title">{label}</span>
                    <span className="row-sub">{matchCountLabel(g.threads.length)}</span>
                  </span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              );
            })}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
