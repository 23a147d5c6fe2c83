import { useEffect, useRef } from 'react';

/**
 * A page of plain text has nothing to tab to, so its scroller takes focus
 * itself: arrow keys, Page Up/Down and Space then scroll it.
 */
export function useKeyboardScroll() {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    let live = true;
    const el = content.current;
    if (typeof el?.getScrollElement !== 'function') return;
    void el.getScrollElement().then((scroller) => {
      if (live) scroller.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, []);
  return content;
}
