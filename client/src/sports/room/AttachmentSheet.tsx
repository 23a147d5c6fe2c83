import { IonInput } from '../../ionic/input';
import { IonSelect, IonSelectOption } from '../../ionic/select';
import type { CSSProperties } from 'react';
import { argb } from '../../core/colors';
import type { ImageSource } from '../../conversation/types';
import { ImageSourceSheet } from '../../conversation/ui/ImageSourceSheet';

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
    <ImageSourceSheet
      isOpen={isOpen}
      accent={accent}
      title="Upload Match Snapshot"
      subtitle="Choose image source"
      onSource={props.onSource}
      onDismiss={props.onDismiss}
    >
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
    </ImageSourceSheet>
  );
}
