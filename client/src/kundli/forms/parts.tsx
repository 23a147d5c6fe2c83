// Building blocks shared by the Kundli forms.
import { IonIcon } from '../../ionic/icon';
import { checkmarkCircle, chevronForward } from 'ionicons/icons';
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argb } from '../../core/colors';
import { palette } from '../../core/palette';
import { RotatingEarthIndicator } from '../../display/RotatingEarthIndicator';
import { HintedInput } from '../../ui/HintedInput';
import { dismissKeyboard, NumberPickerSheet, type NumberSheetLook } from '../../ui/NumberPickerSheet';
import type { FormPhase } from '../kundliRoomState';
import './forms.css';

export type { FormPhase } from '../kundliRoomState';

/**
 * The accent travels as the CSS custom property `--accent`, which descendants inherit, so a
 * section inside a form card that sets its own value overrides the card's for its subtree alone.
 * The cast on the key is there because `CSSProperties` does not accept custom property names.
 */
export const accentStyle = (accent: number): CSSProperties => ({ ['--accent' as string]: argb(accent) });

/** Keyboard focus leaves any text field before a picker or toggle acts. */
export const dropFocus = dismissKeyboard;

export function KundliSectionCard({
  accent,
  title,
  children,
}: {
  accent: number;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className="kw-section" style={accentStyle(accent)} aria-label={title}>
      <div className="kw-section-title">
        <span className="kw-glow-dot" />
        <span>{title}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * `aria-label` replaces the button's own text for screen readers, so it has to repeat the value:
 * label "Day" with text "07" is announced as "Day: 07".
 */
export function KundliNumberBox({
  accent,
  text,
  label,
  onTap,
}: {
  accent: number;
  text: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kw-numbox"
      style={accentStyle(accent)}
      aria-label={`${label}: ${text}`}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** The city and optional PIN code sections that both chart forms end with. */
export function PlaceSections({
  cityTitle,
  pincodeTitle,
  city,
  pincode,
  onCity,
  onPincode,
}: {
  cityTitle: string;
  pincodeTitle: string;
  city: string;
  /**
   * May stay empty, since neither `natalComplete` nor `horaryComplete` looks at it. The room's
   * `withPin` joins it to the city when present: "Pune" and "411001" become "Pune, 411001", while
   * an empty one leaves "Pune".
   */
  pincode: string;
  onCity: (city: string) => void;
  onPincode: (pincode: string) => void;
}) {
  return (
    <>
      <KundliSectionCard accent={palette.neonOrange} title={cityTitle}>
        <HintedInput className="kw-input" hint="e.g. Mumbai, India" value={city} onText={onCity} />
      </KundliSectionCard>
      <KundliSectionCard accent={palette.lime} title={pincodeTitle}>
        <HintedInput
          className="kw-input"
          inputMode="numeric"
          hint="For more precise location (optional)"
          value={pincode}
          onText={onPincode}
        />
      </KundliSectionCard>
    </>
  );
}

export function FormCard({
  accent,
  heading,
  icon,
  children,
}: {
  accent: number;
  heading: string;
  icon?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="kw-card" style={accentStyle(accent)}>
      <div className="kw-heading">
        {icon}
        <span role="heading" aria-level={3}>
          {heading}
        </span>
      </div>
      {children}
    </div>
  );
}

/** A sent form's one line: the globe while its answers are on their way, a check once they arrived. */
export function SubmittedLine({
  accent,
  text,
  done,
  icon = checkmarkCircle,
}: {
  accent: number;
  text: string;
  /**
   * Its presence picks the state, with no separate flag: left out, the globe shows beside `text`;
   * a non-empty value shows the icon and takes the place of `text`.
   */
  done?: string;
  icon?: string;
}) {
  return (
    <div className="kw-submitted" style={accentStyle(accent)} role="status">
      {done ? (
        <IonIcon icon={icon} style={{ color: argb(accent), fontSize: 18 }} aria-hidden="true" />
      ) : (
        <RotatingEarthIndicator size={16} color={accent} />
      )}
      <span>{done ?? text}</span>
    </div>
  );
}

/** What a form shows in place of its fields once it is not open. */
export function SettledForm({
  phase,
  accent,
  sending,
  sent,
}: {
  phase: FormPhase;
  accent: number;
  sending: string;
  sent: string;
}) {
  // Both returns render the same component in the same position, so React keeps the element and
  // its `status` role lets screen readers announce the change of text.
  if (phase === 'sending') return <SubmittedLine accent={accent} text={sending} />;
  // Every phase other than 'sending' ends here, 'closed' as well as 'sent', so the caller's `sent`
  // text has to suit the phase it passes.
  return <SubmittedLine accent={accent} text={sending} done={sent} />;
}

/**
 * The texts are spans set to `display: block` because a button may hold only phrasing content, not
 * divs.
 */
export function OptionCard({
  title,
  subtitle,
  accent,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  accent: number;
  icon: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kw-option" style={accentStyle(accent)} onClick={onTap}>
      <IonIcon
        icon={icon}
        style={{ color: argb(accent), fontSize: 26, flex: '0 0 auto' }}
        aria-hidden="true"
      />
      <span style={{ flex: '1 1 auto' }}>
        <span className="kw-option-title" style={{ display: 'block' }}>
          {title}
        </span>
        <span className="kw-option-sub" style={{ display: 'block' }}>
          {subtitle}
        </span>
      </span>
      <IonIcon icon={chevronForward} style={{ color: argb(accent), flex: '0 0 auto' }} aria-hidden="true" />
    </button>
  );
}

export interface PickRequest {
  title: string;
  accent: number;
  current: number;
  largest: number;
  smallest: number;
  twoDigits: boolean;
  /** Offers typing the value as well as scrolling to it. */
  typeable?: boolean;
  /**
   * Kept from the moment `pick` was called, so it sees the values of that render; state that may
   * change while the sheet is open is better read through a functional update.
   */
  onChosen: (value: number) => void;
}

/**
 * The number picker sheet: `pick(request)` opens it (after dropping keyboard
 * focus) and calls `onChosen` only when a row is tapped. Each opening mounts
 * a sheet of its own.
 */
export function useNumberPicker(): { pick: (request: PickRequest) => void; sheet: ReactNode } {
  const [request, setRequest] = useState<(PickRequest & { id: number }) | null>(null);
  // A ref rather than state: it counts without a render, and two picks before the next render
  // still get different ids.
  const openings = useRef(0);
  const pick = useCallback((r: PickRequest) => {
    dropFocus();
    setRequest({ ...r, id: ++openings.current });
  }, []);
  // Null until the first pick and after a close. The component using the hook must render this
  // node, or `pick` shows nothing.
  const sheet = request && (
    <NumberPickerSheet
      key={request.id}
      request={request}
      look={{ ...KUNDLI_LOOK, style: accentStyle(request.accent) }}
      onClose={(value) => {
        // A sheet may clear only its own request. If sheet 1 reports its close after sheet 2 was
        // opened, the ids differ and sheet 2 stays.
        setRequest((current) => (current?.id === request.id ? null : current));
        // Compared with null because 0 is a real choice, such as minute 0; null means the sheet
        // closed without one.
        if (value !== null) request.onChosen(value);
      }}
    />
  );
  return { pick, sheet };
}

/**
 * Declared below the hook yet safe to use there, as it is read only when a sheet renders, after
 * the module has loaded. The accent is added per request.
 */
const KUNDLI_LOOK: NumberSheetLook = {
  modal: 'kw-picker-modal',
  body: 'kw-picker',
  title: 'kw-picker-title',
  list: 'kw-picker-list',
  row: 'kw-picker-row',
};
