// Above the first entry drawn: the thread's older entries on their way, or a
// page of them that could not be loaded, with Retry. Nothing once all are in.
import { IonSpinner } from '@ionic/react';
import { argb } from '../../core/colors';
import { LoadFailed } from '../../ui/LoadFailed';
import type { ConversationState } from '../roomState';
import './conversation.css';

export const OlderEntriesTexts = {
  loading: 'Purani baatein load ho rahi hain…',
  failed: 'Aur purani baatein load nahi ho paayi — connection check karke Retry dabao.',
} as const;

export function OlderEntries({
  older,
  color,
  onRetry,
}: {
  older: ConversationState['older'];
  color: number;
  onRetry: () => void;
}) {
  if (older === 'failed')
    return <LoadFailed text={OlderEntriesTexts.failed} color={color} onRetry={onRetry} />;
  if (older !== 'loading') return null;
  return (
    <div className="older-entries" role="status">
      <IonSpinner name="crescent" style={{ color: argb(color) }} aria-hidden="true" />
      <span>{OlderEntriesTexts.loading}</span>
    </div>
  );
}
