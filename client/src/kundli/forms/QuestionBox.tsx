/*
 * Draws a titled, framed text area for the question, with its value and changes owned by the
 * parent form. The hint serves both as placeholder and as accessible name of the field, while the
 * title names the surrounding section.
 */
import { IonIcon } from '../../ionic/icon';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { argb } from '../../core/colors';
import { palette } from '../../core/palette';
import { accentStyle } from './parts';

/**
 * One fixed colour for frame and icon, so the box looks alike in each form whatever accent the
 * form's card has.
 */
const QUESTION_ACCENT = palette.sky;

/** The question box of the forms: its own framed box with a speech-bubble icon. */
export function QuestionBox({
  title,
  hint,
  value,
  onChange,
}: {
  title: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <section className="kw-section" style={accentStyle(QUESTION_ACCENT)} aria-label={title}>
      <div className="kw-section-title">
        <IonIcon
          icon={chatbubbleEllipsesOutline}
          style={{ color: argb(QUESTION_ACCENT) }}
          aria-hidden="true"
        />
        <span>{title}</span>
      </div>
      <textarea
        className="kw-input"
        rows={3}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </section>
  );
}
