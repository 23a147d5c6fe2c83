// A conversation keeps its thread in the address once one is made (NEW
// THREAD) while it is open, so a reload reopens that thread. The room writes
// this itself; it is not one of the arguments it was opened with.
import { useIonViewDidEnter } from '@ionic/react';
import { useEffect } from 'react';
import { usePlatform } from './appContext';
import { queryWithThread } from './threadParam';

/**
 * Writes the thread into the page's own address while the page is on screen:
 * when the thread changes, and again each time the page is shown (the router
 * may have put back the address the page was opened with).
 */
export function useThreadInAddress(ownPath: string, threadId: string | null, isShown: () => boolean): void {
  const w = usePlatform().appWindow;
  const write = () => {
    const here = w.address();
    if (here.pathname !== ownPath) return;
    const search = queryWithThread(here.search, threadId);
    if (search !== here.search) w.replaceAddress(ownPath + search);
  };
  useEffect(() => {
    if (threadId && isShown()) write();
    // Only a new thread is written here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [threadId]);
  useIonViewDidEnter(() => {
    if (threadId) write();
  }, [threadId]);
}
