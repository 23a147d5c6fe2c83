import { IonSpinner } from '@ionic/react';
import { argb } from '../../app/colors';
import { InlineIcon } from './InlineIcon';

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
