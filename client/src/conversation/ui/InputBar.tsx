// The bar at the foot of a conversation: attach (or the assistant's badge),
// the text field, send and the microphone.
import { IonSpinner } from '@ionic/react';
import { InlineIcon } from '../../ui/InlineIcon';
import { IonTextarea } from '../../ionic/textarea';
import { useEffect, useRef, type CSSProperties } from 'react';
import { addCircleOutline, mic, send, sparkles } from 'ionicons/icons';
import { argb, withOpacity } from '../../core/colors';
import './conversation.css';
import { palette } from '../../core/palette';

/**
 * Tints the microphone while recording; at rest it is white at 0.54 opacity.
 */
const RECORDING = palette.red;
/**
 * Left end of the badge's gradient, which runs to BADGE_TO on the right.
 */
const BADGE_FROM = palette.brightCyan;
const BADGE_TO = palette.violet;

/**
 * The bar holds no state of its own: text and flags come in here, and changes go back through the
 * callbacks.
 */
export interface InputBarProps {
  accent: number;
  /** The field's hint, which also names it. */
  hint: string;
  /** Name of the attach button; without one the room takes no pictures and shows its badge. */
  attachLabel: string | null;
  text: string;
  isRecording: boolean;
  /**
   * Wins over isRecording: while true, a spinner replaces the microphone button, so onMic cannot
   * be called.
   */
  isTranscribing: boolean;
  /** Bumped when the field should give up the focus (the keyboard closes). */
  blurRequest?: number;
  /**
   * Receives the field's whole text, not just the change; a missing value arrives as an empty
   * string.
   */
  onText: (text: string) => void;
  onAttach: () => void;
  /**
   * Called on every tap of Send, even with empty text or during a recording, so the owner decides
   * what may go.
   */
  onSend: () => void;
  /**
   * One callback for both starting and stopping; only the label and colour follow isRecording.
   */
  onMic: () => void;
}

export function InputBar(props: InputBarProps) {
  const { accent, hint, attachLabel, text, isRecording, isTranscribing, blurRequest = 0 } = props;
  const field = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    // Zero means nothing was asked for, so a plain mount leaves the focus alone. A counter lets
    // requests repeat: going from 1 to 2 runs the effect again, where a flag that stayed true
    // would not.
    if (blurRequest === 0) return;
    // The ref holds Ionic's wrapper; the native textarea inside it has the focus and is handed
    // over by a promise.
    void field.current?.getInputElement().then((el) => el.blur());
  }, [blurRequest]);
  return (
    <div className="input-bar">
      {attachLabel !== null ? (
        <button type="button" className="icon-button" aria-label={attachLabel} onClick={props.onAttach}>
          <InlineIcon icon={addCircleOutline} style={{ color: argb(accent) }} />
        </button>
      ) : (
        <span
          className="assistant-badge"
          aria-hidden="true"
          style={{ background: `linear-gradient(to right, ${argb(BADGE_FROM)}, ${argb(BADGE_TO)})` }}
        >
          <InlineIcon icon={sparkles} />
        </span>
      )}
      <IonTextarea
        ref={field}
        className="input-field"
        aria-label={hint}
        placeholder={hint}
        rows={1}
        autoGrow
        enterkeyhint="enter"
        value={text}
        style={{ '--highlight-color-focused': argb(accent) } as CSSProperties}
        onIonInput={(e) => props.onText(String(e.detail.value ?? ''))}
      />
      <button type="button" className="icon-button" aria-label="Send" onClick={props.onSend}>
        <InlineIcon icon={send} style={{ color: argb(accent) }} />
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
          <InlineIcon
            icon={mic}
            style={{ color: isRecording ? argb(RECORDING) : withOpacity(palette.white, 0.54) }}
          />
        </button>
      )}
    </div>
  );
}
