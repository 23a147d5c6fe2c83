// What both thread lists of the history show while they load, when the load
// failed, when nothing is stored, and the rows themselves.
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { LoadFailed, LoadFailedTexts } from '../../ui/LoadFailed';
import { argb, withOpacity } from '../../core/colors';

/** Nothing kept to show after a failed load is `failed`; a kept list shown instead is `rows` with `fromSavedCopy`. */
export type ThreadListView = 'loading' | 'failed' | 'empty' | 'rows';

export function ThreadListBody({
  view,
  fromSavedCopy,
  color,
  onRetry,
  children,
}: {
  view: ThreadListView;
  fromSavedCopy: boolean;
  color: number;
  onRetry: () => void;
  /** The rows. */
  children: ReactNode;
}) {
  switch (view) {
    case 'loading':
      return (
        <div className="centre-fill">
          <IonSpinner name="circular" style={{ color: argb(color) }} aria-label="Loading" />
        </div>
      );
    case 'failed':
      return (
        <div className="centre-fill">
          <LoadFailed text={LoadFailedTexts.threads} color={color} onRetry={onRetry} />
        </div>
      );
    case 'empty':
      return (
        <div className="centre-fill">
          <p className="dim">Abhi tak koi saved thread nahi hai.</p>
        </div>
      );
    case 'rows':
      return (
        <div className="screen-body">
          {fromSavedCopy && <LoadFailed text={LoadFailedTexts.savedList} color={color} onRetry={onRetry} />}
          {children}
        </div>
      );
  }
}

/** One row of a thread list, in the category's colour. */
export function ThreadListRow({
  color,
  onClick,
  children,
}: {
  color: number;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="tap-card history-row"
      style={{ color: argb(color), borderColor: withOpacity(color, 0.25) }}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
