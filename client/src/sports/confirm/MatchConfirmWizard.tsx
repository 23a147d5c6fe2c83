// The in-conversation form that confirms venue, clock, start time and teams
// before a prediction, and sends the answers as one message.
import { IonIcon } from '../../ionic/icon';
import {
  checkmarkCircle,
  chevronDown,
  closeCircle,
  ellipseOutline,
  globeOutline,
  optionsOutline,
} from 'ionicons/icons';
import { useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { categoryColor } from '../../core/categories';
import { argb } from '../../core/colors';
import { palette } from '../../core/palette';
import { RotatingEarthIndicator } from '../../display/RotatingEarthIndicator';
import { dismissKeyboard } from '../../ui/NumberPickerSheet';
import { HintedInput, type HintedInputProps } from '../../ui/HintedInput';
import { CountrySheet, NumberSheet, type NumberRequest } from './sheets';
import {
  composeMessage,
  confirmReducer,
  initialConfirmState,
  isComplete,
  meridiemSelection,
  SectionColors,
  sectionTitles,
  stadiumNeedsTyping,
  type Answer,
  type ConfirmAction,
  type ConfirmInputs,
  type ConfirmState,
  type TextField,
} from './rules';
import { confirmSportOf, extractStadiumFromConfirmText, extractTeamsFromConfirmText } from '../reply/parse';
import './matchConfirm.css';

/**
 * The cast is needed because CSSProperties does not know custom properties. Children inherit the
 * variable until one sets its own.
 */
const colorVar = (color: number): CSSProperties => ({ ['--mc-color' as string]: argb(color) });

/** The form's inputs, read from the server's request. */
export function confirmInputsOf(replyText: string): ConfirmInputs {
  // The spread supplies the remaining fields, among them the sport and the live flag that choose
  // which questions are asked. It comes last, so it would win over a field of the same name.
  return {
    stadiumText: extractStadiumFromConfirmText(replyText),
    teamsText: extractTeamsFromConfirmText(replyText),
    ...confirmSportOf(replyText),
  };
}

/**
 * A choice that reports its tap and keeps no state of its own: whether it is selected comes from
 * the caller. The state is told by the icon, the class and aria-pressed together, so it does not
 * hang on colour alone.
 */
function PillButton({
  color,
  label,
  onTap,
  selected,
  allowWrap = false,
}: {
  color: number;
  label: string;
  onTap: () => void;
  selected: boolean;
  allowWrap?: boolean;
}) {
  return (
    <button
      type="button"
      className={'mc-pill' + (selected ? ' selected' : '') + (allowWrap ? ' wrap' : '')}
      style={colorVar(color)}
      aria-pressed={selected}
      onClick={() => {
        // The keyboard goes first, because the tap may add or remove a text field and change the
        // layout under it.
        dismissKeyboard();
        onTap();
      }}
    >
      <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** A right-or-wrong question: the first pill in the section's colour, the second in red. */
function AnswerPills({
  color,
  labels: [right, wrong],
  answer,
  onAnswer,
}: {
  color: number;
  labels: [string, string];
  answer: Answer;
  onAnswer: (correct: boolean) => void;
}) {
  // The answer has more than two values: anything other than 'yes' or 'no' leaves both pills
  // unselected. The handler gets a boolean, true for the first pill and false for the second.
  return (
    <div className="mc-pill-row">
      <PillButton color={color} label={right} selected={answer === 'yes'} onTap={() => onAnswer(true)} />
      <PillButton
        color={palette.red}
        label={wrong}
        selected={answer === 'no'}
        onTap={() => onAnswer(false)}
      />
    </div>
  );
}

/**
 * Sets the section's colour for everything inside it. Pills and text fields set the same variable
 * on themselves, so a red one can stand in a section of another colour.
 */
function SectionCard({ color, title, children }: { color: number; title: string; children: ReactNode }) {
  return (
    <section className="mc-section" style={colorVar(color)} aria-label={title}>
      <div className="mc-section-title">
        <span className="mc-dot" aria-hidden="true" />
        <span>{title}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * The label is passed apart from the text since the digits alone say little to a screen reader:
 * the box showing 05 is announced as "Minute 05".
 */
function NumberPickerBox({ text, label, onTap }: { text: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="mc-number-box" aria-label={label} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * The colour is taken out of the props and turned into a style, as HintedInput's own color is left
 * out of the type. The other props are spread last, so a className or style given by a caller
 * replaces the one here instead of adding to it.
 */
function TextInput({ color, ...field }: { color: number } & Omit<HintedInputProps, 'color'>) {
  return <HintedInput className="mc-input" style={colorVar(color)} type="text" {...field} />;
}

/**
 * The bundle handed to each section, so that all of them work on one state. setText is called with
 * a field name and returns the change handler for that field; pickNumber opens the number sheet.
 */
interface Controls {
  inputs: ConfirmInputs;
  state: ConfirmState;
  dispatch: (a: ConfirmAction) => void;
  setText: (field: TextField) => (value: string) => void;
  pickNumber: (r: NumberRequest) => void;
}

/**
 * Has three forms. Outside cricket the venue found is shown as accepted, with a way to correct it;
 * in cricket it is either typed in, when stadiumNeedsTyping says so, or quoted with a Yes or No
 * question.
 */
function VenueSection({ inputs, state, dispatch, setText }: Controls) {
  if (inputs.sport !== 'cricket') {
    // What the server found stands unless the user corrects it.
    const correcting = state.stadiumCorrect === 'no';
    return (
      <>
        <div className={'mc-venue-found' + (correcting ? ' corrected' : '')}>
          <IonIcon
            icon={correcting ? closeCircle : checkmarkCircle}
            aria-hidden="true"
            style={{ color: argb(correcting ? palette.red : SectionColors.venue) }}
          />
          <span>{inputs.stadiumText}</span>
        </div>
        <button
          type="button"
          className="mc-correct-toggle"
          aria-expanded={correcting}
          onClick={() => {
            dismissKeyboard();
            // Works as a switch. While nothing is being corrected the tap sends correct: false and
            // asks for a correction; during a correction it sends correct: true and takes the
            // objection back.
            dispatch({ type: 'stadium', correct: correcting });
          }}
        >
          {correcting ? '↩️ Yahi sahi hai' : '✏️ Galat hai? Sahi stadium likho'}
        </button>
        {correcting && (
          <TextInput
            color={palette.red}
            hint="Type the correct stadium name"
            value={state.stadiumCorrectionInput}
            onText={setText('stadiumCorrectionInput')}
          />
        )}
      </>
    );
  }
  // There is no usable venue to agree with in this case, so the question is skipped. The text goes
  // into typedStadiumInput, a field separate from the one for corrections.
  if (stadiumNeedsTyping(inputs.stadiumText)) {
    return (
      <TextInput
        color={SectionColors.venue}
        hint="Type the stadium name"
        value={state.typedStadiumInput}
        onText={setText('typedStadiumInput')}
      />
    );
  }
  // The extra field follows showStadiumCorrection, a flag kept by the reducer, and not the
  // selected pill directly.
  return (
    <>
      <div className="mc-quoted">{inputs.stadiumText}</div>
      <AnswerPills
        color={SectionColors.venue}
        labels={['Yes', 'No']}
        answer={state.stadiumCorrect}
        onAnswer={(correct) => dispatch({ type: 'stadium', correct })}
      />
      {state.showStadiumCorrection && (
        <TextInput
          color={palette.red}
          hint="Type the correct stadium name"
          value={state.stadiumCorrectionInput}
          onText={setText('stadiumCorrectionInput')}
        />
      )}
    </>
  );
}

/**
 * Hour and minute are kept as numbers and padded only for show: minute 5 reads "05", while hour 7
 * stays "7". The hour runs from 1 to 12, so it needs the AM or PM pills to name a time of day.
 */
function TimeRow({ inputs, state, dispatch, pickNumber }: Controls) {
  const mm = String(state.minute).padStart(2, '0');
  // Which pill is lit is worked out from the inputs as well as the state, so do not replace this
  // with a plain read of the state.
  const { am, pm } = meridiemSelection(inputs, state);
  return (
    <>
      <div className="mc-time-row">
        <NumberPickerBox
          text={String(state.hour)}
          label={`Hour ${state.hour}`}
          onTap={() =>
            pickNumber({
              title: 'Select Hour (12-hour format)',
              smallest: 1,
              largest: 12,
              current: state.hour,
              twoDigits: false,
              // The sheet holds this callback and it runs on closing. It stays valid however often
              // the form has rendered since, because React keeps dispatch the same.
              onPicked: (hour) => dispatch({ type: 'hour', hour }),
            })
          }
        />
        <span className="mc-colon" aria-hidden="true">
          :
        </span>
        <NumberPickerBox
          text={mm}
          label={`Minute ${mm}`}
          onTap={() =>
            pickNumber({
              title: 'Select Minute',
              smallest: 0,
              largest: 59,
              current: state.minute,
              twoDigits: true,
              onPicked: (minute) => dispatch({ type: 'minute', minute }),
            })
          }
        />
      </div>
      <div className="mc-pill-row">
        <PillButton
          color={SectionColors.time}
          label="AM"
          selected={am}
          onTap={() => dispatch({ type: 'pm', isPm: false })}
        />
        <PillButton
          color={SectionColors.time}
          label="PM"
          selected={pm}
          onTap={() => dispatch({ type: 'pm', isPm: true })}
        />
      </div>
    </>
  );
}

/**
 * Picks the question by sport, and the order of the checks matters: live tennis has to be caught
 * before the general tennis case, which would otherwise show it the clock. Whatever is neither
 * tennis nor football gets the live-match switch at the end.
 */
function TimeSection(c: Controls) {
  const { inputs, state, dispatch } = c;
  // A live tennis match is not asked for a clock time at all, only which of two starting points to
  // count from: 'FULL' or 'NOW'.
  if (inputs.sport === 'tennis' && inputs.isLive) {
    return (
      <div className="mc-pill-column">
        <PillButton
          color={SectionColors.time}
          label="Ball Start Time Se (Full)"
          allowWrap
          selected={state.tennisTimingMode === 'FULL'}
          onTap={() => dispatch({ type: 'tennisTiming', mode: 'FULL' })}
        />
        <PillButton
          color={SectionColors.time}
          label="Snapshot Time Se"
          allowWrap
          selected={state.tennisTimingMode === 'NOW'}
          onTap={() => dispatch({ type: 'tennisTiming', mode: 'NOW' })}
        />
      </div>
    );
  }
  if (inputs.sport === 'tennis') return <TimeRow {...c} />;
  // Football keeps the clock on screen next to the skip pill. The skip action carries no value, so
  // what it does to timeUnknown is up to the reducer.
  if (inputs.sport === 'football') {
    return (
      <>
        <TimeRow {...c} />
        <div className="mc-pill-column">
          <PillButton
            color={palette.white60}
            label="Pata Nahi / Skip"
            allowWrap
            selected={state.timeUnknown}
            onTap={() => dispatch({ type: 'timeUnknown' })}
          />
        </div>
      </>
    );
  }
  // With the live switch on, the clock row is not drawn. Removing it loses nothing by itself,
  // since hour and minute live in the form's state and not in the row.
  return (
    <>
      <button
        type="button"
        className={'mc-live-toggle' + (state.isLiveMatch ? ' on' : '')}
        aria-pressed={state.isLiveMatch}
        onClick={() => {
          dismissKeyboard();
          dispatch({ type: 'toggleLiveMatch' });
        }}
      >
        <IonIcon icon={state.isLiveMatch ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
        <span>This is a LIVE/running match — use current time</span>
      </button>
      {!state.isLiveMatch && <TimeRow {...c} />}
    </>
  );
}

/**
 * When no team names were found the line is left out, but the Right or Wrong question is still
 * asked, so the names can be typed after "Wrong".
 */
function TeamsSection({ inputs, state, dispatch, setText }: Controls) {
  return (
    <>
      {inputs.teamsText !== '' && <div className="mc-teams">{inputs.teamsText}</div>}
      <AnswerPills
        color={SectionColors.teams}
        labels={['Right', 'Wrong']}
        answer={state.teamsCorrect}
        onAnswer={(correct) => dispatch({ type: 'teams', correct })}
      />
      {state.showTeamCorrection && (
        <TextInput
          color={SectionColors.teams}
          hint="Type the correct team names (e.g. India vs England)"
          value={state.teamCorrectionInput}
          onText={setText('teamCorrectionInput')}
        />
      )}
    </>
  );
}

/**
 * Runs the form from the server's request to the sent message. The answers live in one reducer,
 * the sections change them through dispatch, and sending composes them into text. The component
 * stays mounted behind the "sent" line, so a failed send brings the form back with its answers in
 * place.
 */
export function MatchConfirmWizard({
  replyText,
  category,
  submitted,
  settled = false,
  answers,
  onSubmit,
}: {
  replyText: string;
  category: string;
  /** The room sent this form's answers (or they are on their way); false again after a failed send. */
  submitted: boolean;
  /** The send has settled with a reply: the waiting row stops turning. */
  settled?: boolean;
  /** The answers this form sent last, shown again when they did not go. */
  answers?: ConfirmState;
  onSubmit: (composedMessage: string, answers: ConfirmState) => void;
}) {
  const inputs = useMemo(() => confirmInputsOf(replyText), [replyText]);
  const accent = categoryColor(category);
  // The starting value counts only at mount; answers that arrive later do not overwrite what is on
  // screen. A form mounted anew after a failed send starts from the answers it sent.
  const [state, dispatch] = useReducer(confirmReducer, answers ?? initialConfirmState);
  const [countryOpen, setCountryOpen] = useState(false);
  const [numberRequest, setNumberRequest] = useState<(NumberRequest & { id: number }) | null>(null);
  // A ref and not state, because counting an opening needs no render of its own.
  const sheetCount = useRef(0);
  // Handed over and not yet given back by the room: shown as sent, a second tap does nothing.
  const [handedOver, setHandedOver] = useState(false);
  const [wasSubmitted, setWasSubmitted] = useState(submitted);
  // Reacts to a change of the prop during the render itself, so the old view is not painted first.
  // The remembered value must be updated in the same step: without it the condition stays true and
  // React renders in a loop. When submitted goes from true to false, handedOver is cleared and the
  // form returns.
  if (wasSubmitted !== submitted) {
    setWasSubmitted(submitted);
    // The room gave the form back (its send failed): sendable again, with its answers.
    if (!submitted) setHandedOver(false);
  }

  // All hooks stand above this return, since React needs them called in the same order on each
  // render. The globe stops only when the form is both submitted and settled.
  if (submitted || handedOver) {
    const done = submitted && settled;
    return (
      <div className={done ? 'mc-submitted mc-settled' : 'mc-submitted'} style={{ color: argb(accent) }}>
        <RotatingEarthIndicator size={16} color={accent} still={done} />
        <span>Confirm ho gaya, prediction generate ho rahi hai...</span>
      </div>
    );
  }

  const complete = isComplete(inputs, state);
  const titles = sectionTitles(inputs);
  const controls: Controls = {
    inputs,
    state,
    dispatch,
    setText: (field) => (value) => dispatch({ type: 'text', field, value }),
    pickNumber: (r) => {
      dismissKeyboard();
      // Each opening gets a fresh id, 1 for the first sheet and 2 for the next. The id is the
      // sheet's key, so picking the minute straight after the hour mounts a new sheet instead of
      // reusing the one for hours.
      setNumberRequest({ ...r, id: ++sheetCount.current });
    },
  };
  const handleSubmit = () => {
    // Repeats the condition that disables the button, so an incomplete form is not composed even
    // if this is called another way.
    if (!complete) return;
    // Marks the form as sent without waiting for the room, which closes the gap in which a second
    // tap could send again. The answers go along with the text so that the room can return them
    // through the answers prop.
    setHandedOver(true);
    onSubmit(composeMessage(inputs, state), state);
  };

  // Both sheets are mounted only while open, so each opening starts without leftovers from the
  // previous one.
  return (
    <div className="match-confirm" style={{ ['--mc-accent' as string]: argb(accent) }}>
      <div className="mc-header">
        <IonIcon icon={optionsOutline} aria-hidden="true" />
        <span role="heading" aria-level={3}>
          Confirm Match Details
        </span>
      </div>
      <SectionCard color={SectionColors.venue} title={titles.venue}>
        <VenueSection {...controls} />
      </SectionCard>
      <SectionCard color={SectionColors.country} title={titles.country}>
        <button
          type="button"
          className={'mc-country' + (state.selectedCountry ? ' chosen' : '')}
          aria-haspopup="dialog"
          onClick={() => {
            dismissKeyboard();
            setCountryOpen(true);
          }}
        >
          <IonIcon icon={globeOutline} aria-hidden="true" />
          <span className={state.selectedCountry ? 'mc-country-name' : 'mc-country-name mc-dim'}>
            {state.selectedCountry ?? 'Tap to select country'}
          </span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
      </SectionCard>
      <SectionCard color={SectionColors.time} title={titles.time}>
        <TimeSection {...controls} />
      </SectionCard>
      <SectionCard color={SectionColors.teams} title={titles.teams}>
        <TeamsSection {...controls} />
      </SectionCard>
      <button type="button" className="mc-send" disabled={!complete} onClick={handleSubmit}>
        🚀 Send & Generate Prediction
      </button>
      {countryOpen && (
        <CountrySheet
          onClose={(country) => {
            // Null means the sheet was closed without a choice, and the country picked earlier
            // stays.
            setCountryOpen(false);
            if (country !== null) dispatch({ type: 'country', country });
          }}
        />
      )}
      {numberRequest && (
        <NumberSheet
          key={numberRequest.id}
          request={numberRequest}
          onClose={(value) => {
            // Only this opening's sheet may clear itself.
            setNumberRequest((current) => (current?.id === numberRequest.id ? null : current));
            // Uses the request this sheet was opened with, so the value reaches the right field
            // even if another request has taken its place. The test is against null because 0 is a
            // valid minute, which a plain truth test would throw away.
            if (value !== null) numberRequest.onPicked(value);
          }}
        />
      )}
    </div>
  );
}
