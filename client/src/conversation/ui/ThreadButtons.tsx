// HISTORY and NEW THREAD at the end of a room's title bar.
import { IonButton } from '../../ionic/button';
import { IonButtons } from '../../ionic/header';
import type { CSSProperties } from 'react';
import { argb } from '../../core/colors';
import { palette } from '../../core/palette';

const HISTORY = palette.deepAmber;
const NEW_THREAD = palette.springGreen;

const tinted = (color: number) =>
  ({ '--color': argb(color), '--ion-toolbar-color': argb(color), fontWeight: 700 }) as CSSProperties;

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
    <IonButtons slot="end">
      <IonButton className="room-history" size="small" style={tinted(HISTORY)} onClick={onHistory}>
        HISTORY
      </IonButton>
      {canStartNewThread && (
        <IonButton className="room-new-thread" size="small" style={tinted(NEW_THREAD)} onClick={onNewThread}>
          NEW THREAD
        </IonButton>
      )}
    </IonButtons>
  );
}
