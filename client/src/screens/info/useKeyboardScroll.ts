import { useEffect, useRef } from 'react';

/**
 * A page of plain text has nothing to tab to, so its scroller takes focus
 * itself: arrow keys, Page Up/Down and Space then scroll it. The ref goes on
 * an element inside the page's content.
 */
export function useKeyboardScroll<T extends HTMLElement>() {
  const inside = useRef<T>(null);
  useEffect(() => {
    let live = true;
    const content = inside.current?.closest('ion-content') as HTMLIonContentElement | null | undefined;
    if (typeof content?.getScrollElement !== 'function') return;
    void content.getScrollElement().then((scroller) => {
      if (live) scroller.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, []);
  return inside;
}
