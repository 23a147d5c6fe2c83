// Under the error entry of a message that did not go: what happened, and Retry.
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { argb } from '../../core/colors';
import { InlineIcon } from '../../ui/InlineIcon';
import '../../ui/status.css';
import './conversation.css';

export const RetryTexts = {
  notSent: 'Message nahi gaya — connection check karke Retry dabao.',
  /** The server answered and refused who is asking. */
  refusedUser: 'Server ne aapki pehchaan nahi maani — Settings mein Logout karke dobara login karein.',
  /** The server answered and refused the message itself. */
  refused: 'Server ne yeh message nahi liya — message badal kar dobara bhejein.',
  serverDown: 'Server abhi jawab nahi de paaya — thodi der baad Retry dabao.',
  retry: 'Retry',
  remove: 'Remove',
  undelivered: 'Not delivered',
} as const;

/** The hint that fits a failure: a server's answer is not a connection problem. */
export function retryHint(failureText: string | undefined): string {
  const status = /Status Code: (\d{3})\b/.exec(failureText ?? '')?.[1];
  if (!status) return RetryTexts.notSent;
  if (status === '401' || status === '403') return RetryTexts.refusedUser;
  if (status.startsWith('4')) return RetryTexts.refused;
  return RetryTexts.serverDown;
}

export function RetryRow({
  accent,
  onRetry,
  onRemove,
  failureText,
}: {
  accent: number;
  onRetry: () => Promise<unknown>;
  /** Gives up on the message: it leaves the list and the device. */
  onRemove?: () => void;
  /** The error entry's own text, for the hint that fits it. */
  failureText?: string;
}) {
  const [busy, setBusy] = useState(false);
  const tap = () => {
    if (busy) return;
    setBusy(true);
    // The row goes with its entry when the retry starts; this only guards a double tap.
    void onRetry().finally(() => setBusy(false));
  };
  return (
    <div className="retry-row">
      <span className="retry-text">{retryHint(failureText)}</span>
      <span className="retry-actions">
        <button
          type="button"
          className="retry-button"
          style={{ color: argb(accent), borderColor: argb(accent) }}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={tap}
        >
          {busy ? (
            <IonSpinner name="crescent" className="message-action-spinner" />
          ) : (
            <InlineIcon icon={refreshOutline} />
          )}
          {RetryTexts.retry}
        </button>
        {onRemove && (
          <button type="button" className="retry-button retry-remove" disabled={busy} onClick={onRemove}>
            {RetryTexts.remove}
          </button>
        )}
      </span>
    </div>
  );
}

/** The small mark on the user's own message that did not go. */
export function UndeliveredMark() {
  return (
    <div className="undelivered-mark" role="note">
      ⚠ {RetryTexts.undelivered}
    </div>
  );
}
