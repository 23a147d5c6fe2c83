// HISTORY and NEW THREAD at the end of a room's title bar, drawn as plain
// buttons in Ionic's md look: two ion-buttons, their ripples and the
// ion-buttons around them cost a room's first frame their upgrade and shadow trees.
import type { CSSProperties } from 'react';
import { argb } from '../../core/colors';
import { palette } from '../../core/palette';
import './threadButtons.css';

const HISTORY = palette.deepAmber;
const NEW_THREAD = palette.springGreen;

const tinted = (color: number) => ({ color: argb(color), fontWeight: 700 }) as CSSProperties;

export function ThreadButtons({
  canStartNewThread,
  onHistory,
  onNewThread,
}: {
  /** Only a fresh conversation offers NEW THREAD. */
  canStartNewThread: boolean;
  onHistory: () => void;
  onNewThread: () => void;
}) {
  return (
    // In an ion-toolbar the end slot places it; a plain title bar orders it itself.
    <div className="thread-buttons" slot="end">
      <button
        type="button"
        className="thread-button room-history"
        style={tinted(HISTORY)}
        onClick={onHistory}
      >
        HISTORY
      </button>
      {canStartNewThread && (
        <button
          type="button"
          className="thread-button room-new-thread"
          style={tinted(NEW_THREAD)}
          onClick={onNewThread}
        >
          NEW THREAD
        </button>
      )}
    </div>
  );
}
