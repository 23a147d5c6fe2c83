/*
 * Draws the strip of pending pictures under a summary line, with one button to clear them all and
 * one on each picture. It keeps no state: the list comes in through props, taps go out through the
 * callbacks, and the strip changes only when the parent passes a new list.
 */
import { IonIcon } from '../../ionic/icon';
import { close, closeCircle } from 'ionicons/icons';
import { argb } from '../../app/colors';
import { platform } from '../../platform/current';
import type { LocalFile } from '../../platform/types';
import { attachedSummary } from './roomLook';

export interface AttachmentPanelProps {
  images: readonly LocalFile[];
  accent: number;
  onClear: () => void;
  /**
   * The index is the zero-based position in images as drawn, while the labels count from 1:
   * 'Remove snapshot 1' calls onRemove(0).
   */
  onRemove: (index: number) => void;
}

/** The pictures waiting for the next message. */
export function AttachmentPanel({ images, accent, onClear, onRemove }: AttachmentPanelProps) {
  const files = platform().files;
  return (
    <div className="attachment-panel" style={{ borderColor: argb(accent) }}>
      <div className="attachment-panel-head">
        <span style={{ color: argb(accent) }}>{attachedSummary(images.length)}</span>
        <button type="button" className="icon-button" aria-label="Remove all snapshots" onClick={onClear}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="attachment-strip">
        {images.map((f, i) => (
          <div key={`${i}-${f.path}`} className="attachment-thumb">
            <img src={files.displayUrl(f.path)} alt={`Attached snapshot ${i + 1}`} />
            <button
              type="button"
              className="attachment-remove"
              aria-label={`Remove snapshot ${i + 1}`}
              onClick={() => onRemove(i)}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
