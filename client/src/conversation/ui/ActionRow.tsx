// Copy, Play (Stop while heard), Share where offered, Good response and Bad response under an engine entry.
import { IonSpinner } from '@ionic/react';
import {
  copyOutline,
  shareSocialOutline,
  stopCircleOutline,
  thumbsDown,
  thumbsUp,
  volumeHighOutline,
} from 'ionicons/icons';
import { argb } from '../../core/colors';
import type { Reaction } from '../types';
import { InlineIcon } from '../../ui/InlineIcon';
import './conversation.css';

export interface MessageActionIconProps {
  color: number;
  icon: string;
  onTap: () => void;
  tooltip: string;
  isLoading?: boolean;
  pressed?: boolean;
}

/**
 * One round action under an engine bubble; busy shows a ring and ignores taps.
 * Busy is aria-disabled, not disabled, so a focused button keeps the focus.
 */
export function MessageActionIcon({
  color,
  icon,
  onTap,
  tooltip,
  isLoading = false,
  pressed,
}: MessageActionIconProps) {
  const css = argb(color);
  return (
    <button
      type="button"
      className="message-action"
      aria-label={tooltip}
      title={tooltip}
      aria-pressed={pressed}
      aria-busy={isLoading || undefined}
      aria-disabled={isLoading || undefined}
      onClick={() => {
        if (!isLoading) onTap();
      }}
    >
      {isLoading ? (
        <IonSpinner name="crescent" style={{ color: css }} className="message-action-spinner" />
      ) : (
        <InlineIcon icon={icon} style={{ color: css }} />
      )}
    </button>
  );
}

/** Each room's colours for the row. */
export interface ActionRowColors {
  /** Copy and Play. */
  action: number;
  /** A reaction not chosen. */
  idle: number;
  liked: number;
  disliked: number;
}

export interface ActionRowProps {
  colors: ActionRowColors;
  reaction: Reaction;
  speaking: boolean;
  /** The entry is being read aloud: Play becomes Stop. */
  playing?: boolean;
  onCopy: () => void;
  onPlay: () => void;
  onReact: (reaction: 'liked' | 'disliked') => void;
  /** Offered only under replies that can be drawn as a picture. */
  onShare?: () => void;
}

export function ActionRow({
  colors,
  reaction,
  speaking,
  playing = false,
  onCopy,
  onPlay,
  onReact,
  onShare,
}: ActionRowProps) {
  return (
    <div className="message-actions">
      <MessageActionIcon color={colors.action} icon={copyOutline} tooltip="Copy" onTap={onCopy} />
      <MessageActionIcon
        color={colors.action}
        icon={playing ? stopCircleOutline : volumeHighOutline}
        tooltip={playing ? 'Stop' : 'Play'}
        pressed={playing || undefined}
        isLoading={speaking}
        onTap={onPlay}
      />
      {onShare && (
        <MessageActionIcon color={colors.action} icon={shareSocialOutline} tooltip="Share" onTap={onShare} />
      )}
      <MessageActionIcon
        color={reaction === 'liked' ? colors.liked : colors.idle}
        icon={thumbsUp}
        tooltip="Good response"
        pressed={reaction === 'liked'}
        onTap={() => onReact('liked')}
      />
      <MessageActionIcon
        color={reaction === 'disliked' ? colors.disliked : colors.idle}
        icon={thumbsDown}
        tooltip="Bad response"
        pressed={reaction === 'disliked'}
        onTap={() => onReact('disliked')}
      />
    </div>
  );
}
