// The title bar of both conversation rooms: back, the title (with a room's own
// mark before it), HISTORY and NEW THREAD on one row. Plain elements in Ionic's
// md look: its header, toolbar and back button cost a room's first frame their upgrade.
import type { ReactNode, RefObject } from 'react';
import { argb } from '../../core/colors';
import { TitleBarBack } from '../../ui/TitleBarBack';
import { ThreadButtons } from './ThreadButtons';
import './roomTitleBar.css';

export function RoomTitleBar({
  title,
  accent,
  backHref,
  headingRef,
  mark,
  canStartNewThread,
  onHistory,
  onNewThread,
  children,
}: {
  title: string;
  /** The room's colour: its title and back arrow. */
  accent: number;
  backHref: string;
  /** The room's one heading; it takes the focus when the room opens. */
  headingRef?: RefObject<HTMLElement | null>;
  /** Drawn before the title. */
  mark?: ReactNode;
  canStartNewThread: boolean;
  onHistory: () => void;
  onNewThread: () => void;
  /** Drawn under the bar, inside the header (the clock, an offline line). */
  children?: ReactNode;
}) {
  const color = argb(accent);
  return (
    <header className="room-header">
      <div className="room-toolbar">
        <div className="room-bar-start">
          <TitleBarBack defaultHref={backHref} style={{ color }} />
        </div>
        <div className="room-bar-content">
          {mark}
          <h1
            className="room-title"
            ref={headingRef as RefObject<HTMLHeadingElement | null> | undefined}
            tabIndex={-1}
            style={{ color }}
          >
            {title}
          </h1>
        </div>
        <ThreadButtons
          canStartNewThread={canStartNewThread}
          onHistory={onHistory}
          onNewThread={onNewThread}
        />
      </div>
      {children}
    </header>
  );
}
