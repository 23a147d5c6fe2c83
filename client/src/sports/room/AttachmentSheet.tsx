import { IonInput } from '../../ionic/input';
import { useEffect, useState, type CSSProperties } from 'react';
import { argb } from '../../core/colors';
import type { ImageSource } from '../../conversation/types';
import { ImageSourceSheet } from '../../conversation/ui/ImageSourceSheet';
import type FormatSelectType from './FormatSelect';
import type { FormatSelectProps } from './FormatSelect';

// ion-select brings Ionic's popover, alert, action sheet and their styles:
// a long moment to set up, so it is loaded when the sheet first shows it,
// not with the room.
let loadedSelect: typeof FormatSelectType | null = null;
const loadSelect = () =>
  import('./FormatSelect').then((m) => {
    loadedSelect = m.default;
    return m.default;
  });

function LazyFormatSelect(props: FormatSelectProps) {
  const [Select, setSelect] = useState(() => loadedSelect);
  useEffect(() => {
    if (Select) return;
    let live = true;
    loadSelect().then(
      (s) => live && setSelect(() => s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Select]);
  // The empty field holds the select's place until it is in.
  if (!Select) return <div className="sheet-select" aria-hidden="true" />;
  return <Select {...props} />;
}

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
          <LazyFormatSelect
            accent={accent}
            formats={formats}
            matchFormat={matchFormat}
            onFormat={props.onFormat}
          />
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
