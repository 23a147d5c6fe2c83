import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { calendar, chevronForward } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { OravenPredictApi } from '../../api/oravenPredictApi';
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
  const [loaded, setLoaded] = useState<{ category: string; threads: ThreadSummary[] } | null>(null);
  const loading = loaded?.category !== category;
  const threads = useMemo(() => (loaded && !loading ? loaded.threads : []), [loaded, loading]);
  const color = historyColor(category);

  useEffect(() => {
    let live = true;
    void OravenPredictApi.getThreads(category).then((threads) => {
      rememberThreads(category, threads);
      // A list that arrives after the page has closed is dropped.
      if (live) setLoaded({ category, threads });
    });
    return () => {
      live = false;
    };
  }, [category]);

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
