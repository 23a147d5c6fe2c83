/*
 * Draws the message row: an attach button or a decorative badge, the text field, send, and the
 * microphone or a spinner. The text and the recording state belong to the parent; typing and taps
 * go up through callbacks and come back as props. The one thing handled here directly is taking
 * focus off the field when blurRequest changes.
 */
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../ionic/icon';
import { IonTextarea } from '../../ionic/textarea';
import { useEffect, useRef, type CSSProperties } from 'react';
import { addCircleOutline, mic, send, sparkles } from 'ionicons/icons';
import { argb, withOpacity } from '../../app/colors';
import { RoomColors } from './roomLook';

export const INPUT_HINT = 'Enter match data or upload snapshot...';

export interface InputBarProps {
  accent: number;
  canAttach: boolean;
  text: string;
  isRecording: boolean;
  /**
   * Takes precedence over isRecording: while it is true a spinner replaces the microphone button,
   * so onMic cannot be called.
   */
  isTranscribing: boolean;
  /**
   * Zero means no request. The effect runs again only when the number changes, so each further
   * request needs a different non-zero value; going from 1 to 2 blurs once more.
   */
  blurRequest: number;
  onText: (text: string) => void;
  onAttach: () => void;
  /**
   * Called on every tap of Send, even with empty text; the bar does no check of its own.
   */
  onSend: () => void;
  onMic: () => void;
}

export function InputBar(props: InputBarProps) {
  const { accent, canAttach, text, isRecording, isTranscribing, blurRequest } = props;
  const field = useRef<HTMLIonTextareaElement>(null);
  // The ref holds Ionic's wrapper element, so the native text area has to be fetched through a
  // promise before it can be blurred.
  useEffect(() => {
    if (blurRequest === 0) return;
    // Sending closes the keyboard.
    void field.current?.getInputElement().then((el) => el.blur());
  }, [blurRequest]);
  return (
    <div className="input-bar">
      {canAttach ? (
        <button type="button" className="icon-button" aria-label="Attach snapshot" onClick={props.onAttach}>
          <IonIcon icon={addCircleOutline} aria-hidden="true" style={{ color: argb(accent) }} />
        </button>
      ) : (
        <span
          className="assistant-badge"
          aria-hidden="true"
          style={{
            background: `linear-gradient(to right, ${argb(RoomColors.assistantBadgeFrom)}, ${argb(RoomColors.assistantBadgeTo)})`,
          }}
        >
          <IonIcon icon={sparkles} />
        </span>
      )}
      <IonTextarea
        ref={field}
        className="input-field"
        aria-label={INPUT_HINT}
        placeholder={INPUT_HINT}
        rows={1}
        autoGrow
        enterkeyhint="enter"
        value={text}
        style={{ '--highlight-color-focused': argb(accent) } as CSSProperties}
        onIonInput={(e) => props.onText(String(e.detail.value ?? ''))}
      />
      <button type="button" className="icon-button" aria-label="Send" onClick={props.onSend}>
        <IonIcon icon={send} aria-hidden="true" style={{ color: argb(accent) }} />
      </button>
      {isTranscribing ? (
        <span className="icon-button" role="progressbar" aria-label="Transcribing">
          <IonSpinner name="crescent" style={{ color: argb(accent) }} />
        </span>
      ) : (
        <button
          type="button"
          className="icon-button"
          aria-label={isRecording ? 'Stop recording' : 'Voice input'}
          aria-pressed={isRecording}
          onClick={props.onMic}
        >
          <IonIcon
            icon={mic}
            aria-hidden="true"
            style={{ color: isRecording ? argb(RoomColors.recording) : withOpacity(0xffffffff, 0.54) }}
          />
        </button>
      )}
    </div>
  );
}
