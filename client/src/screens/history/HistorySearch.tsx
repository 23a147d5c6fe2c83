// One search field over every category's saved threads; results grouped by
// category open their thread the way the day page does.
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../ionic/icon';
import { chevronForward, search as searchIcon } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { OravenPredictApi } from '../../api/oravenPredictApi';
import type { ThreadSummary } from '../../api/types';
import { argb, withOpacity } from '../../core/colors';
import { useNavigator } from '../../core/navigation';
import { HintedInput } from '../../ui/HintedInput';
import { serverDataOf } from '../../api/serverData';
import { usePlatform } from '../../core/appContext';
import { formatFriendlyDate, historyColor, reopenPath, threadRow } from './historyRules';
import { personLine, personOf } from './historyPeople';
import { SEARCH_CATEGORIES, searchThreads } from './historySearch';
import { useThreadPeople } from './usePeople';

/**
 * Threads by category. In the state below, null in place of the map means the lists have not
 * arrived.
 */
type Loaded = ReadonlyMap<string, readonly ThreadSummary[]>;

/** The field, and the results while it holds text; `onSearching` tells the page to hide its tiles. */
export function HistorySearch({ onSearching }: { onSearching: (searching: boolean) => void }) {
  const nav = useNavigator();
  const data = serverDataOf(usePlatform().preferences);
  const [query, setQuery] = useState('');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Spaces alone do not count as a search, so they neither start the load nor hide the page's
  // tiles.
  const searching = query.trim() !== '';

  // Runs when searching flips, not on each letter. A caller that passes a new function on every
  // render would be called after every render, so it should hand in a stable one.
  useEffect(() => onSearching(searching), [searching, onSearching]);

  // Every category's list is fetched once, when the first text is typed.
  useEffect(() => {
    // Typing on from "a" to "ab" leaves searching true, so the load under way goes on. Clearing
    // the field before the lists arrive drops their result, and the next text starts a new load.
    // Once loaded is set, later searches use the same lists.
    if (!searching || loaded) return;
    let live = true;
    void Promise.all(
      SEARCH_CATEGORIES.map(async (c) => {
        const threads = await OravenPredictApi.getThreads(c);
        data.rememberThreads(c, threads);
        // The pair is typed as a fixed tuple, which the Map constructor needs.
        return [c, threads] as const;
      }),
    ).then((lists) => {
      // Promise.all gives the lists in the order of SEARCH_CATEGORIES, whichever answers first, so
      // the map is filled in that order too.
      if (live) setLoaded(new Map(lists));
    });
    return () => {
      live = false;
    };
  }, [searching, loaded, data]);

  const people = useThreadPeople();
  const groups = useMemo(() => {
    if (!loaded) return [];
    // Gives the search more text for a Kundli thread: the person and the place on separate lines,
    // such as "A\nDelhi". Other categories, and threads with no known person, add an empty string.
    const extra = (category: string, t: ThreadSummary) => {
      const p = category === 'Kundli' ? personOf(people, t) : null;
      return p ? `${p.person}\n${p.place}` : '';
    };
    return searchThreads(loaded, query, extra);
  }, [loaded, query, people]);

  // The category comes from the result group, because the lists are loaded and keyed by category.
  const open = (category: string, t: ThreadSummary) => {
    nav.push(reopenPath(category, t));
  };

  // Loading is tested before the empty result: groups is also empty until the lists arrive, and
  // without that order the "nothing found" text would show during the load.
  return (
    <div className="history-search">
      <label className="history-search-field">
        <IonIcon icon={searchIcon} aria-hidden="true" />
        <HintedInput type="search" hint="Search all history" value={query} onText={setQuery} />
      </label>
      {searching &&
        (loaded === null ? (
          <div className="centre-fill">
            <IonSpinner name="circular" aria-label="Searching" />
          </div>
        ) : groups.length === 0 ? (
          <p className="dim history-search-empty">Koi thread nahi mila.</p>
        ) : (
          groups.map((g) => {
            const color = historyColor(g.category);
            const c = argb(color);
            return (
              <section key={g.category} aria-label={`${g.category} results`} className="history-search-group">
                <h2 style={{ color: c }}>{g.category}</h2>
                {g.threads.map((t, i) => {
                  const row = threadRow(g.category, t);
                  const person = g.category === 'Kundli' ? personOf(people, t) : null;
                  // The line under the title joins the day and the subtitle, leaving out empty
                  // parts: with an empty subtitle only the day is shown, with no dot trailing
                  // after it.
                  return (
                    <button
                      key={`${t.thread_id}-${i}`}
                      type="button"
                      className="tap-card history-row"
                      style={{ color: c, borderColor: withOpacity(color, 0.25) }}
                      onClick={() => open(g.category, t)}
                    >
                      <span className="grow">
                        {person && <span className="row-person clamp-2">{personLine(person)}</span>}
                        <span className="row-title clamp-2">{row.title}</span>
                        <span className="row-sub clamp-1">
                          {[formatFriendlyDate(t.date), row.subtitle].filter((x) => x).join(' · ')}
                        </span>
                      </span>
                      <IonIcon
                        icon={chevronForward}
                        aria-hidden="true"
                        style={{ color: withOpacity(color, 0.6) }}
                      />
                    </button>
                  );
                })}
              </section>
            );
          })
        ))}
    </div>
  );
}
