/*
 * Collects birth details and a question for a natal chart, starting either from defaults or from a
 * saved person being edited. Date and time are kept as separate numbers, each changed through one
 * shared number picker, and are joined into text only on submit. The room owns the phase and this
 * component owns the answers, so a failed send can reopen the form with them intact. `onSubmit`
 * receives the values and the room decides what happens next.
 */
import { useState } from 'react';
import {
  FormCard,
  KundliNumberBox,
  KundliSectionCard,
  PlaceSections,
  SettledForm,
  dropFocus,
  useNumberPicker,
  type FormPhase,
  type PickRequest,
} from './parts';
import { MONTHS, formatBirthDate, formatBirthTime, natalComplete, parseBirthMoment } from './formRules';
import type { SavedNatalProfile } from '../natalProfile';
import { QuestionBox } from './QuestionBox';
import { HintedInput } from '../../ui/HintedInput';
import { palette } from '../../core/palette';

/**
 * Each label is paired with the `isPm` value it stands for, so a button is lit when its value
 * equals the state.
 */
const HALVES = [
  ['AM', false],
  ['PM', true],
] as const;

/** One part of the birth moment; its picker is titled after it. */
function MomentBox({
  pick,
  accent,
  label,
  value,
  text = String(value),
  range: [smallest, largest],
  twoDigits = false,
  typeable = false,
  onChosen,
}: {
  pick: (request: PickRequest) => void;
  accent: number;
  label: string;
  value: number;
  text?: string;
  range: readonly [number, number];
  twoDigits?: boolean;
  /** A long list: its value can be typed too. */
  typeable?: boolean;
  onChosen: (value: number) => void;
}) {
  // The box shows `text`, but the picker always works with the number: a minute shown as "05"
  // opens the picker at 5. `onChosen` travels inside the request, which lets one sheet serve all
  // the boxes.
  return (
    <KundliNumberBox
      accent={accent}
      label={label}
      text={text}
      onTap={() =>
        pick({
          title: `Select ${label}`,
          accent,
          current: value,
          smallest,
          largest,
          twoDigits,
          typeable,
          onChosen,
        })
      }
    />
  );
}

/**
 * Six strings in a fixed order: the compiler cannot notice two of them swapped, so callers have to
 * keep to it.
 */
export type NatalSubmit = (
  name: string,
  dob: string,
  tob: string,
  city: string,
  pincode: string,
  question: string,
) => unknown;

export function KundliNatalWizard({
  onSubmit,
  now = () => new Date(),
  initial = null,
  phase = 'open',
}: {
  onSubmit: NatalSubmit;
  now?: () => Date;
  /** A saved person being edited; the form starts from their details. */
  initial?: SavedNatalProfile | null;
  /** Kept by the room: a failed send opens the form again, its answers still in it. */
  phase?: FormPhase;
}) {
  // Parsed once, when the form mounts; a later change of `initial` does not touch the fields. If
  // there is no saved person, or parsing gives null, the fields below fall back to day 1, month 1,
  // 2000, at 12:00 with AM selected.
  const [start] = useState(() => (initial ? parseBirthMoment(initial.dob, initial.tob) : null));
  const [name, setName] = useState(initial?.name ?? '');
  const [city, setCity] = useState(initial?.city ?? '');
  const [pincode, setPincode] = useState(initial?.pincode ?? '');
  // Always starts blank, even when a person is edited, since only the birth details come from the
  // saved profile.
  const [question, setQuestion] = useState('');
  const [day, setDay] = useState(start?.day ?? 1);
  const [month, setMonth] = useState(start?.month ?? 1);
  const [year, setYear] = useState(start?.year ?? 2000);
  const [hour, setHour] = useState(start?.hour ?? 12);
  const [minute, setMinute] = useState(start?.minute ?? 0);
  const [isPm, setIsPm] = useState(start?.isPm ?? false);
  const { pick, sheet } = useNumberPicker();

  // Comes after all the hooks, so hiding the fields neither breaks React's hook order nor loses
  // what was typed.
  if (phase !== 'open')
    return (
      <SettledForm
        phase={phase}
        accent={palette.neonCyan}
        sending="Generating your birth chart..."
        sent="Birth details sent"
      />
    );

  // Looks at name, city and question only. The date and time always hold some value, so untouched
  // defaults count as answers.
  const complete = natalComplete({ name, city, question });
  const handleSubmit = () => {
    if (!complete) return;
    // Text is trimmed here rather than while typing, so spaces can be typed freely between words.
    // The numbers become text at this point, and the hour stays on the 12-hour scale with `isPm`
    // beside it.
    onSubmit(
      name.trim(),
      formatBirthDate(day, month, year),
      formatBirthTime(hour, minute, isPm),
      city.trim(),
      pincode.trim(),
      question.trim(),
    );
  };
  const choose = (pm: boolean) => {
    dropFocus();
    setIsPm(pm);
  };

  // Month is counted from 1 while `MONTHS` is indexed from 0, so month 3 reads `MONTHS[2]`, with
  // the bare number as a fallback. The year's upper limit comes from `now()` on each render: a
  // clock in 2030 gives 1930 to 2030. The picker's sheet sits inside the card and is therefore
  // drawn only while the form is open.
  return (
    <FormCard accent={palette.neonCyan} heading="Natal Chart Details">
      <KundliSectionCard accent={palette.neonCyan} title="1️⃣ YOUR NAME">
        <HintedInput className="kw-input" hint="Enter your full name" value={name} onText={setName} />
      </KundliSectionCard>
      <KundliSectionCard accent={palette.gold} title="2️⃣ DATE OF BIRTH">
        <div className="kw-row">
          <MomentBox
            pick={pick}
            accent={palette.gold}
            label="Day"
            value={day}
            range={[1, 31]}
            onChosen={setDay}
          />
          <MomentBox
            pick={pick}
            accent={palette.gold}
            label="Month"
            value={month}
            text={MONTHS[month - 1] ?? String(month)}
            range={[1, 12]}
            onChosen={setMonth}
          />
          <MomentBox
            pick={pick}
            accent={palette.gold}
            label="Year"
            value={year}
            range={[1930, now().getFullYear()]}
            typeable
            onChosen={setYear}
          />
        </div>
      </KundliSectionCard>
      <KundliSectionCard accent={palette.neonPink} title="3️⃣ TIME OF BIRTH">
        <div className="kw-row">
          <MomentBox
            pick={pick}
            accent={palette.neonPink}
            label="Hour"
            value={hour}
            range={[1, 12]}
            onChosen={setHour}
          />
          <span className="kw-colon">:</span>
          <MomentBox
            pick={pick}
            accent={palette.neonPink}
            label="Minute"
            value={minute}
            text={String(minute).padStart(2, '0')}
            range={[0, 59]}
            twoDigits
            onChosen={setMinute}
          />
        </div>
        <div className="kw-row" style={{ marginTop: 8 }}>
          {HALVES.map(([text, pm]) => (
            <button
              key={text}
              type="button"
              className={'kw-toggle' + (isPm === pm ? ' on' : '')}
              aria-pressed={isPm === pm}
              onClick={() => choose(pm)}
            >
              {text}
            </button>
          ))}
        </div>
      </KundliSectionCard>
      <PlaceSections
        cityTitle="4️⃣ BIRTH CITY"
        pincodeTitle="5️⃣ PIN CODE (OPTIONAL)"
        city={city}
        pincode={pincode}
        onCity={setCity}
        onPincode={setPincode}
      />
      <QuestionBox
        title="ASK YOUR QUESTION"
        hint="What do you want to know? (e.g. When will I get a new job?)"
        value={question}
        onChange={setQuestion}
      />
      <button type="button" className="kw-submit" disabled={!complete} onClick={handleSubmit}>
        🚀 Generate Chart
      </button>
      {sheet}
    </FormCard>
  );
}
