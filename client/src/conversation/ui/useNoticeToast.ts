// A room's notice shown as a short toast above its input bar.
import { useIonToast } from '../../ionic/toast';
import { useEffect, useRef } from 'react';
import type { Notice } from '../types';

/**
 * Shown imperatively: a declarative toast moves itself out of React's tree
 * and breaks React when it is removed again. Each notice id shows once; a
 * newer notice replaces the one on screen (Ionic's hook would drop it while
 * the old one is up), and of several in quick succession only the newest shows.
 */
export function useNoticeToast(notice: Notice | null, anchorId: string, dismiss: (id: number) => void): void {
  const [presentToast, dismissToast] = useIonToast();
  const shown = useRef(0);
  // One replacement at a time, each after the one before has settled.
  const turn = useRef<Promise<void>>(Promise.resolve());
  const onDismiss = useRef(dismiss);
  useEffect(() => {
    onDismiss.current = dismiss;
  }, [dismiss]);
  useEffect(() => {
    if (!notice || shown.current === notice.id) return;
    shown.current = notice.id;
    const next = notice;
    const stale = () => shown.current !== next.id;
    turn.current = turn.current
      .then(async () => {
        if (stale()) return;
        await dismissToast();
        if (stale()) return;
        await presentToast({
          message: next.text,
          duration: next.durationMs,
          position: 'bottom',
          positionAnchor: anchorId,
          onDidDismiss: () => onDismiss.current(next.id),
        });
      })
      .catch(() => {
        // A toast that could not be drawn leaves the room as it is.
      });
  }, [notice, presentToast, dismissToast, anchorId]);
}
