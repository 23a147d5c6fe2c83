import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';

/**
 * Counts the openings of a page. Ionic keeps a page that was left by going
 * back and shows the same one when it is opened again; a screen's state
 * belongs to one opening, so it is made anew when this number changes.
 * Returning to the page from a screen opened on top is not a new opening.
 */
export function usePageOpening(): number {
  const router = useIonRouter();
  const closed = useRef(false);
  const [opening, setOpening] = useState(0);
  useIonViewDidLeave(() => {
    const direction = router.routeInfo.routeDirection;
    closed.current = direction === 'back' || direction === 'root';
  }, [router]);
  useIonViewWillEnter(() => {
    if (!closed.current) return;
    closed.current = false;
    setOpening((n) => n + 1);
  });
  return opening;
}
