// The pictures waiting for the next message, each removable, above the input bar.
import { IonIcon } from '../../ionic/icon';
import { close, closeCircle } from 'ionicons/icons';
import { argb } from '../../core/colors';
import { usePlatform } from '../../core/appContext';
import type { LocalFile } from '../../platform/types';
import './conversation.css';

/** What each room calls its pictures. */
export interface AttachmentWords {
  /** The line above the thumbnails. */
  summary: string;
  removeAll: string;
  /** Name of the picture at this 1-based position. */
  picture(n: number): string;
  /** Name of its remove button. */
  remove(n: number): string;
}

export interface AttachmentStripProps {
  images: readonly LocalFile[];
  accent: number;
  words: AttachmentWords;
  onClear: () => void;
  onRemove: (index: number) => void;
}

export function AttachmentStrip({ images, accent, words, onClear, onRemove }: AttachmentStripProps) {
  const files = usePlatform().files;
  return (
    <div className="attachment-panel" style={{ borderColor: argb(accent) }}>
      <div className="attachment-panel-head">
        <span style={{ color: argb(accent) }}>{words.summary}</span>
        <button type="button" className="icon-button" aria-label={words.removeAll} onClick={onClear}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="attachment-strip">
        {images.map((f, i) => (
          <div key={`${i}-${f.path}`} className="attachment-thumb">
            <img src={files.displayUrl(f.path)} alt={words.picture(i + 1)} />
            <button
              type="button"
              className="attachment-remove"
              aria-label={words.remove(i + 1)}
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
