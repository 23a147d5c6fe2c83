// A slim line while the device has no network: what is shown may be old, and
// messages wait for Retry.
import { useSyncExternalStore } from 'react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { usePlatform } from '../core/appContext';
import { InlineIcon } from './InlineIcon';
import './status.css';

export const OFFLINE_TEXT = 'Aap offline ho — connection aane par Retry dabao.';

export function useOnline(): boolean {
  const connectivity = usePlatform().connectivity;
  return useSyncExternalStore(
    (changed) => connectivity.onChange(changed),
    () => connectivity.isOnline(),
    () => true,
  );
}

export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="offline-banner" role="status">
      <InlineIcon icon={cloudOfflineOutline} />
      <span>{OFFLINE_TEXT}</span>
    </div>
  );
}
