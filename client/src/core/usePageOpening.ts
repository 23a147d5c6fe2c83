import {
  useIonRouter,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useLocation } from 'react-router-dom';
import { usePlatform } from './appContext';
import { afterPaint } from './frames';

export const APP_NAME = 'Oraven Engine';

/** The document title of a screen: its name, then the app's. */
export function documentTitle(screen: string): string {
  const name = screen.trim();
  return name && name !== APP_NAME ? `${name} — ${APP_NAME}` : APP_NAME;
}

/** A heading as a name: without the emoji or marks in front of it. */
export function screenName(heading: string): string {
  return heading.replace(/^[^\p{L}\p{N}]+/u, '').trim();
}

export interface PageOpeningOptions<A> {
  /** The arguments of an opening, from the page's own address. */
  read(query: URLSearchParams): A;
  /**
   * What tells two openings apart. Leave out what the page writes into its
   * own address while open, or that write would start it afresh.
   * Defaults to the whole query.
   */
  identity?(args: A): string;
  /** The screen's name in the document title. */
  title(args: A): string;
}

export interface PageOpening<A> {
  /** Changes with every opening: the screen's state is keyed by it. */
  readonly key: number;
  readonly args: A;
  /** This page is the one on screen. */
  isShown(): boolean;
  /** This opening is still on the stack: not left by going back, nor removed by a reset. */
  isOpen(): boolean;
  /**
   * This opening was taken off the stack (going back from it, a reset); a page
   * merely covered by one opened on top of it is not closed.
   */
  readonly closed: boolean;
  /** A page opened on top of this one hides it; it is still open. */
  readonly covered: boolean;
  /** For the page's one heading, which takes the focus each time the page is shown. */
  readonly headingRef: RefObject<HTMLElement | null>;
}

interface Opening<A> {
  key: number;
  args: A;
  id: string;
}

const wholeQuery = (search: string) => new URLSearchParams(search).toString();

/**
 * One opening of a page. Ionic keeps a page that was left by going back and
 * shows that same page when its route opens again, whatever the arguments; a
 * screen's state belongs to one opening, so it is made anew for each. Coming
 * back to the page from a screen opened on top is not a new opening.
 */
export function usePageOpening<A>(options: PageOpeningOptions<A>): PageOpening<A> {
  const { read, title } = options;
  const identify = (search: string, args: A) =>
    options.identity ? options.identity(args) : wholeQuery(search);
  const location = useLocation();
  const router = useIonRouter();
  const { appWindow } = usePlatform();
  // Pages under the top one stay mounted and see the top one's address.
  const [ownPath] = useState(location.pathname);
  const [opening, setOpening] = useState<Opening<A>>(() => {
    const args = read(new URLSearchParams(location.search));
    return { key: 0, args, id: identify(location.search, args) };
  });
  const [closed, setClosed] = useState(false);
  const [covered, setCovered] = useState(false);

  if (location.pathname === ownPath) {
    const args = read(new URLSearchParams(location.search));
    const id = identify(location.search, args);
    if (closed || id !== opening.id) {
      if (closed) setClosed(false);
      setOpening({ key: opening.key + 1, args, id });
    }
  }

  const shown = useRef(true);
  const open = useRef(true);
  const closedSeen = useRef(false);
  const headingRef = useRef<HTMLElement | null>(null);
  useEffect(() => {
    closedSeen.current = closed;
  }, [closed]);
  useEffect(() => {
    open.current = true;
  }, [opening.key]);
  useEffect(() => {
    shown.current = true;
    open.current = true;
    return () => {
      shown.current = false;
      open.current = false;
    };
  }, []);

  useIonViewDidLeave(() => {
    const direction = router.routeInfo.routeDirection;
    if (direction === 'back' || direction === 'root') {
      open.current = false;
      closedSeen.current = true;
      setClosed(true);
    } else {
      setCovered(true);
    }
  }, [router]);
  // Reopened before its closing was drawn: the address is read here.
  useIonViewWillEnter(() => {
    if (!closedSeen.current) return;
    closedSeen.current = false;
    setClosed(false);
    const here = appWindow.address();
    setOpening((o) => {
      const args = here.pathname === ownPath ? read(new URLSearchParams(here.search)) : o.args;
      return { key: o.key + 1, args, id: here.pathname === ownPath ? identify(here.search, args) : o.id };
    });
  });

  const titleText = documentTitle(title(opening.args));
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  useIonViewWillEnter(() => {
    setCovered(false);
    appWindow.setTitle(titleText);
  }, [titleText]);
  const focusLater = useRef<(() => void) | null>(null);
  useEffect(() => () => focusLater.current?.(), []);
  useIonViewDidEnter(() => {
    shown.current = true;
    appWindow.setTitle(titleText);
    // Focusing lays the page out and restyles it; after the first paint that layout is
    // done already, and in a turn of its own the restyle shares no frame with the page's next part.
    focusLater.current?.();
    focusLater.current = afterPaint(() => {
      focusLater.current = null;
      const heading = headingRef.current;
      if (!shown.current || !heading) return;
      // A field the user already went into while the screen slid in keeps the focus.
      const page = heading.closest('.ion-page');
      const active = heading.ownerDocument.activeElement;
      const userInside = !!page && !!active && active !== heading && page.contains(active);
      if (userInside) return;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    });
  }, [titleText]);
  useEffect(() => {
    if (shown.current && location.pathname === ownPath) appWindow.setTitle(titleText);
    // Only a change of the title itself is written here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [titleText]);

  const isShown = useCallback(() => shown.current, []);
  const isOpen = useCallback(() => open.current, []);
  return { key: opening.key, args: opening.args, isShown, isOpen, closed, covered, headingRef };
}
