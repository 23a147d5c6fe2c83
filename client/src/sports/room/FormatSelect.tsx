/*
 * Shows the match formats in a popover select and reports the chosen one as a string, leaving the
 * parent to hold the selection.
 */
import { IonSelect, IonSelectOption } from '../../ionic/select';
import type { CSSProperties } from 'react';
import { argb } from '../../core/colors';

export interface FormatSelectProps {
  accent: number;
  formats: readonly string[];
  /**
   * Null is handed to the select as undefined, which leaves nothing chosen.
   */
  matchFormat: string | null;
  onFormat: (format: string) => void;
}

/**
 * AttachmentSheet loads this through a dynamic import and reads the default export.
 */
export default function FormatSelect({ accent, formats, matchFormat, onFormat }: FormatSelectProps) {
  return (
    <IonSelect
      className="sheet-select"
      aria-label="Match Format"
      interface="popover"
      interfaceOptions={{ size: 'cover' }}
      style={{ '--highlight-color-focused': argb(accent) } as CSSProperties}
      value={matchFormat ?? undefined}
      onIonChange={(e) => onFormat(String(e.detail.value))}
    >
      {formats.map((f) => (
        <IonSelectOption key={f} value={f}>
          {f}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
