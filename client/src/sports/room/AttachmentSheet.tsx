import { IonIcon } from '../../ionic/icon';
import { IonInput } from '../../ionic/input';
import { IonModal } from '../../ionic/modal';
import { IonSelect, IonSelectOption } from '../../ionic/select';
import type { CSSProperties } from 'react';
import { camera, images } from 'ionicons/icons';
import { argb } from '../../app/colors';
import type { ImageSource } from '../predictionRoom';

export interface AttachmentSheetProps {
  isOpen: boolean;
  accent: number;
  formats: readonly string[];
  matchFormat: string | null;
  elapsedMinutes: string;
  onFormat: (format: string) => void;
  onElapsedMinutes: (text: string) => void;
  onSource: (source: ImageSource) => void;
  onDismiss: () => void;
}

/** Rises from the bottom: format, minutes played, then camera or gallery. */
export function AttachmentSheet(props: AttachmentSheetProps) {
  const { isOpen, accent, formats, matchFormat, elapsedMinutes } = props;
  return (
    <IonModal
      isOpen={isOpen}
      className="attachment-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidDismiss={props.onDismiss}
    >
      <div className="attachment-sheet-body">
        <h2 style={{ color: argb(accent) }}>Upload Match Snapshot</h2>
        <p className="sheet-sub">Choose image source</p>
        {formats.length > 0 && (
          <>
            <div className="sheet-label">Match Format</div>
            <IonSelect
              className="sheet-select"
              aria-label="Match Format"
              interface="popover"
              interfaceOptions={{ size: 'cover' }}
              style={{ '--highlight-color-focused': argb(accent) } as CSSProperties}
              value={matchFormat ?? undefined}
              onIonChange={(e) => props.onFormat(String(e.detail.value))}
            >
              {formats.map((f) => (
                <IonSelectOption key={f} value={f}>
                  {f}
                </IonSelectOption>
              ))}
            </IonSelect>
          </>
        )}
        <div className="sheet-label">Match kitne minutes se chal raha hai? (0 = abhi shuru hua)</div>
        <IonInput
          className="sheet-input"
          aria-label="e.g. 35"
          placeholder="e.g. 35"
          type="number"
          inputmode="numeric"
          value={elapsedMinutes}
          style={{ '--highlight-color-focused': argb(accent) } as CSSProperties}
          onIonInput={(e) => props.onElapsedMinutes(String(e.detail.value ?? ''))}
        />
        <div className="sheet-sources">
          <button type="button" className="sheet-source" onClick={() => props.onSource('camera')}>
            <IonIcon icon={camera} aria-hidden="true" style={{ color: argb(accent) }} />
            <span>Camera</span>
          </button>
          <button type="button" className="sheet-source" onClick={() => props.onSource('gallery')}>
            <IonIcon icon={images} aria-hidden="true" style={{ color: argb(accent) }} />
            <span>Gallery</span>
          </button>
        </div>
      </div>
    </IonModal>
  );
}
