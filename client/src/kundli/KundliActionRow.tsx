/*
 * Draws the row of copy, play, like and dislike buttons for a response. The row keeps no state:
 * the caller passes in the reaction and whether speech is in progress, and each tap goes back
 * through a callback. Every button is built by the same icon component, which handles the busy and
 * pressed looks.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline, thumbsDown, thumbsUp, volumeHighOutline } from 'ionicons/icons';
import { argb } from '../app/colors';

const FAINT = 0x8affffff;
const GREEN = 0xff69f0ae;
const RED = 0xffff5252;

export function ActionIcon({
  icon,
  color,
  label,
  onTap,
  isLoading = false,
  pressed,
}: {
  icon: string;
  color: number;
  label: string;
  onTap: () => void;
  isLoading?: boolean;
  /**
   * Left undefined for Copy and Play, which omits aria-pressed so they are announced as plain
   * buttons; the thumbs pass true or false and become toggles.
   */
  pressed?: boolean;
}) {
  // Busy is aria-disabled, not disabled, so a focused button keeps the focus.
  return (
    <button
      type="button"
      className="kundli-action"
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      aria-busy={isLoading || undefined}
      aria-disabled={isLoading || undefined}
      style={{ color: argb(color) }}
      onClick={() => {
        // aria-disabled does not stop clicks, so taps during loading are dropped here.
        if (!isLoading) onTap();
      }}
    >
      {isLoading ? <span className="kundli-spinner" /> : <IonIcon icon={icon} aria-hidden="true" />}
    </button>
  );
}

export function KundliActionRow({
  reaction,
  speaking,
  onCopy,
  onPlay,
  onLike,
  onDislike,
}: {
  /**
   * Only 'liked' and 'disliked' light a thumb; another string leaves both faint.
   */
  reaction: string;
  speaking: boolean;
  onCopy: () => void;
  onPlay: () => void;
  onLike: () => void;
  onDislike: () => void;
}) {
  return (
    <div className="kundli-actions">
      <ActionIcon icon={copyOutline} color={FAINT} label="Copy" onTap={onCopy} />
      <ActionIcon icon={volumeHighOutline} color={FAINT} label="Play" onTap={onPlay} isLoading={speaking} />
      <ActionIcon
        icon={thumbsUp}
        color={reaction === 'liked' ? GREEN : FAINT}
        label="Good response"
        pressed={reaction === 'liked'}
        onTap={onLike}
      />
      <ActionIcon
        icon={thumbsDown}
        color={reaction === 'disliked' ? RED : FAINT}
        label="Bad response"
        pressed={reaction === 'disliked'}
        onTap={onDislike}
      />
    </div>
  );
}
