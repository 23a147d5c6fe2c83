// The frame both conversation rooms fill: the title bar with the strip under
// it, the scrolling conversation (drawn by `EntryList` inside the content's
// own scroll box), the jump to the end, the input bar and the sheets; and the
// page's life: started after its first frame, closed when taken off the stack.
import { IonContent, IonPage } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argb, withOpacity } from '../../core/colors';
import { afterNextFrame } from '../../core/frames';
import type { PageOpening } from '../../core/usePageOpening';
import { useThreadInAddress } from '../../core/threadAddress';
import { IonIcon } from '../../ionic/icon';
import type { ConversationState } from '../roomState';
import { RoomTitleBar } from './RoomTitleBar';
import { useCloseWithPage } from './useCloseWithPage';
import { useReadingBar, type ReadingRoom } from './useReadingBar';
import './conversation.css';

export interface ShellRoom extends ReadingRoom {
  readonly canStartNewThread: boolean;
  dispose(): void;
}

/** Runs `start` once per room, after the frame that first shows it; the room closes on unmount. */
function useAfterFirstFrame(room: ShellRoom, start: (() => void) | undefined): void {
  const run = useRef(start);
  useEffect(() => {
    run.current = start;
  });
  useEffect(() => {
    const cancel = afterNextFrame(() => run.current?.());
    return () => {
      cancel();
      room.dispose();
    };
  }, [room]);
}

/**
 * A room's life with its page: it closes once its opening is taken off the stack (or unmounted), shows the reading
 * bar while covered, and keeps its thread in the page's address.
 */
export function useRoomPage(
  room: ShellRoom & { getSnapshot(): ConversationState & { localThreadId: string | null } },
  opening: PageOpening<unknown>,
  ownPath: string,
  /** Starts the room here rather than in its screen (which then is handed a room already started). */
  start?: () => void,
): void {
  useAfterFirstFrame(room, start);
  useCloseWithPage(room, opening.closed);
  useReadingBar(room, opening.covered && !opening.closed);
  const localThreadId = useSyncExternalStore(room.subscribe, () => room.getSnapshot().localThreadId);
  useThreadInAddress(ownPath, localThreadId, opening.isShown);
}

export interface RoomShellProps {
  room: ShellRoom;
  /** Starts the room (asks for its thread) after the page's first frame, unless its page does. */
  start?(): void;
  className: string;
  style?: CSSProperties;
  title: string;
  /** The colour of the title and its back arrow. */
  titleColor: number;
  backHref: string;
  headingRef?: PageOpening<unknown>['headingRef'];
  /** Drawn before the title. */
  mark?: ReactNode;
  canStartNewThread: boolean;
  onHistory(): void;
  onNewThread(): void;
  /** Under the title bar: the clock, the offline line. */
  strip: ReactNode;
  contentClass: string;
  contentStyle?: CSSProperties;
  /** Stays behind the conversation while it scrolls (a watermark). */
  backdrop?: ReactNode;
  /** The conversation, drawn once its scroll box is known (null: it scrolls itself). */
  conversation(scrollBox: HTMLElement | null): ReactNode;
  /** The round button to the end, while the reader is back up the thread. */
  jump?: { shown: boolean; accent: number; onJump(): void };
  footer: ReactNode;
  sheets?: ReactNode;
}

export function RoomShell(p: RoomShellProps) {
  useAfterFirstFrame(p.room, p.start);
  const content = useRef<HTMLIonContentElement>(null);
  // undefined while Ionic sets its scroll box up.
  const [scrollBox, setScrollBox] = useState<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    const el = content.current;
    if (typeof el?.getScrollElement !== 'function') {
      setScrollBox(null);
      return;
    }
    let live = true;
    void el.getScrollElement().then((box) => {
      if (live) setScrollBox(box);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <IonPage className={p.className} style={p.style}>
      <RoomTitleBar
        title={p.title}
        accent={p.titleColor}
        backHref={p.backHref}
        headingRef={p.headingRef}
        mark={p.mark}
        canStartNewThread={p.canStartNewThread}
        onHistory={p.onHistory}
        onNewThread={p.onNewThread}
      >
        {p.strip}
      </RoomTitleBar>
      <IonContent ref={content} className={p.contentClass} style={p.contentStyle}>
        {p.backdrop && (
          <div slot="fixed" className="room-backdrop">
            {p.backdrop}
          </div>
        )}
        {scrollBox !== undefined && p.conversation(scrollBox)}
        {p.jump?.shown && (
          <button
            type="button"
            slot="fixed"
            className="jump-to-end"
            aria-label="Jump to latest"
            style={{ color: argb(p.jump.accent), borderColor: withOpacity(p.jump.accent, 0.6) }}
            onClick={p.jump.onJump}
          >
            <IonIcon icon={chevronDown} aria-hidden="true" />
            <IonIcon icon={chevronDown} aria-hidden="true" />
          </button>
        )}
      </IonContent>
      {p.footer}
      {p.sheets}
    </IonPage>
  );
}
