// The foot of a room: the pictures waiting for the next message, then the input bar.
import { IonFooter } from '@ionic/react';
import type { ConversationRoom } from '../conversationRoom';
import type { ConversationState } from '../roomState';
import { AttachmentStrip, type AttachmentWords } from './AttachmentStrip';
import { InputBar } from './InputBar';

export interface RoomFooterProps {
  id: string;
  className: string;
  room: ConversationRoom<ConversationState>;
  state: ConversationState;
  accent: number;
  hint: string;
  /** Name of the attach button; null when the room takes no pictures. */
  attachLabel: string | null;
  words: AttachmentWords;
  /** Bumped when the field should give up the focus. */
  blurRequest?: number;
  onAttach(): void;
  onSend(): void;
}

export function RoomFooter({
  id,
  className,
  room,
  state,
  accent,
  hint,
  attachLabel,
  words,
  blurRequest,
  onAttach,
  onSend,
}: RoomFooterProps) {
  return (
    <IonFooter id={id} className={className}>
      {state.attachedImages.length > 0 && (
        <AttachmentStrip
          images={state.attachedImages}
          accent={accent}
          words={words}
          onClear={() => room.clearAttachedImages()}
          onRemove={(i) => room.removeAttachedImage(i)}
        />
      )}
      <InputBar
        accent={accent}
        hint={hint}
        attachLabel={attachLabel}
        text={state.inputText}
        isRecording={state.isRecording}
        isTranscribing={state.isTranscribing}
        blurRequest={blurRequest}
        onText={(t) => room.setInputText(t)}
        onAttach={onAttach}
        onSend={onSend}
        onMic={() => void room._listen()}
      />
    </IonFooter>
  );
}
