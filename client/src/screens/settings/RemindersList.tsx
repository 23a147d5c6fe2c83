// The reminders set from signal lines, each with a way to cancel it.
import { IonIcon } from '../../ionic/icon';
import { alarmOutline, closeCircle } from 'ionicons/icons';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { usePlatform } from '../../core/appContext';
import { withOpacity, argb } from '../../core/colors';
import { clockOf, sharedReminderBook } from '../../conversation/reminders/reminderBook';
import { globalTimers } from '../../conversation/types';

/**
 * Holds no list of its own: the rows are whatever the book last reported, so a tap on cancel only
 * asks the book, and the row goes when the book tells its subscribers of a new list.
 */
export function RemindersList({ accentColor }: { accentColor: number }) {
  const p = usePlatform();
  // Logout asks for the book with the same two arguments. The memo keeps one reference per
  // platform, so the load below is not started again by a mere re-render.
  const book = useMemo(() => sharedReminderBook(p, globalTimers), [p]);
  // The void drops the promise: React takes an effect's return value for its cleanup function.
  useEffect(() => void book.load(), [book]);
  // React compares snapshots by identity, so reminders() has to return the same array until
  // something changes; a fresh array on each call would re-render without end.
  const reminders = useSyncExternalStore(
    (fn) => book.subscribe(fn),
    () => book.reminders(),
  );
  return (
    <div className="settings-reminders" role="group" aria-label="Reminders">
      <div className="settings-label" style={{ color: withOpacity(accentColor, 0.8) }}>
        Reminders
      </div>
      {reminders.length === 0 ? (
        <p className="dim settings-reminders-empty">Koi reminder nahi. Signal line par "Remind me" dabao.</p>
      ) : (
        <ul>
          {reminders.map((r) => (
            <li key={r.id} className="settings-reminder">
              <IonIcon icon={alarmOutline} aria-hidden="true" style={{ color: argb(accentColor) }} />
              <span className="grow">
                <span className="entry-title">{r.title}</span>
                <span className="row-note small">
                  {clockOf(r.at)} · {r.body}
                </span>
              </span>
              <button
                type="button"
                className="settings-reminder-cancel"
                aria-label={`Cancel reminder ${r.body}`}
                onClick={() => void book.cancel(r.id)}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {!p.notifier.whenClosed && (
        <p className="dim settings-reminders-limit">
          In the browser a reminder comes only while the app is open or in the background.
        </p>
      )}
    </div>
  );
}
