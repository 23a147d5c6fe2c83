// "Could not load" is not "nothing there": a short line and Retry, which loads again in place.
import { refreshOutline } from 'ionicons/icons';
import { argb } from '../core/colors';
import { InlineIcon } from './InlineIcon';
import './status.css';

/**
 * The sentences tell the user to press Retry by name, so a new wording for the `retry` label has
 * to be carried into them too.
 */
export const LoadFailedTexts = {
  threads: 'Threads load nahi ho paaye — connection check karke Retry dabao.',
  history: 'Purani baatein load nahi ho paayi — connection check karke Retry dabao.',
  savedCopy: 'Server se connect nahi ho paya — yeh device par rakhi saved copy hai. Retry dabao.',
  savedList: 'Server se connect nahi ho paya — yeh device par rakhi saved list hai. Retry dabao.',
  ruleBook: 'Rule Book load nahi ho paayi — connection check karke Retry dabao.',
  retry: 'Retry',
} as const;

/**
 * It holds no state of its own: the line stays until the parent stops rendering it, so `onRetry`
 * has to lead to that once loading succeeds. The `alert` role makes screen readers announce the
 * text when it appears, and `color` is a number that `argb` turns into CSS for both the button's
 * text and its border.
 */
export function LoadFailed({ text, color, onRetry }: { text: string; color: number; onRetry: () => void }) {
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed-text">{text}</p>
      <button
        type="button"
        className="retry-button"
        style={{ color: argb(color), borderColor: argb(color) }}
        onClick={onRetry}
      >
        <InlineIcon icon={refreshOutline} />
        {LoadFailedTexts.retry}
      </button>
    </div>
  );
}
