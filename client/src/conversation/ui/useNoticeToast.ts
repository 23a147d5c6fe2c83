// A room's notice shown as a short toast above its input bar.
import { useIonToast } from '../../ionic/toast';
import { useEffect, useRef } from 'react';
import type { Notice } from '../types';

/**
 * Shown imperatively: a declarative toast moves itself out of React's tree
 * and breaks React when it is removed again. Each notice id shows once.
 */
export function useNoticeToast(notice: Notice | null, anchorId: string, dismiss: (id: number) => void): void {
  const [presentToast] = useIonToast();
  const shown = useRef(0);
  const onDismiss = useRef(dismiss);
  useEffect(() => {
    onDismiss.current = dismiss;
  }, [dismiss]);
  useEffect(() => {
    if (!notice || shown.current === notice.id) return;
    shown.current = notice.id;
    void presentToast({
      message: notice.text,
      duration: notice.durationMs,
      position: 'bottom',
      positionAnchor: anchorId,
      onDidDismiss: () => onDismiss.current(notice.id),
    });
  }, [notice, presentToast, anchorId]);
}
