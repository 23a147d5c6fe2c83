import { useState } from 'react';
import {
  FormCard,
  KundliNumberBox,
  KundliSectionCard,
  PlaceSections,
  SubmittedLine,
  dropFocus,
  useNumberPicker,
  reopenUnlessSent,
} from './parts';
import { MONTHS, formatBirthDate, formatBirthTime, natalComplete, parseBirthMoment } from './formRules';
import type { SavedNatalProfile } from '../natalProfile';
import { QuestionBox } from './QuestionBox';
import { HintedInput } from '../../conversation/ui/HintedInput';

const CYAN = 0xff00f5ff;
const GOLD = 0xffffd700;
const PINK = 0xffff2ee0;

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
}: {
  onSubmit: NatalSubmit;
  now?: () => Date;
  /** A saved person being edited; the form starts from their details. */
  initial?: SavedNatalProfile | null;
}) {
  const [start] = useState(() => (initial ? parseBirthMoment(initial.dob, initial.tob) : null));
  const [name, setName] = useState(initial?.name ?? '');
  const [city, setCity] = useState(initial?.city ?? '');
  const [pincode, setPincode] = useState(initial?.pincode ?? '');
  const [question, setQuestion] = useState('');
  const [day, setDay] = useState(start?.day ?? 1);
  const [month, setMonth] = useState(start?.month ?? 1);
  const [year, setYear] = useState(start?.year ?? 2000);
  const [hour, setHour] = useState(start?.hour ?? 12);
  const [minute, setMinute] = useState(start?.minute ?? 0);
  const [isPm, setIsPm] = useState(start?.isPm ?? false);
  const [submitted, setSubmitted] = useState(false);
  const { pick, sheet } = useNumberPicker();

  if (submitted) return <SubmittedLine accent={CYAN} text="Generating your birth chart..." />;

  const complete = natalComplete({ name, city, question });
  const handleSubmit = () => {
    if (!complete || submitted) return;
    setSubmitted(true);
    reopenUnlessSent(
      () => setSubmitted(false),
      onSubmit(
        name.trim(),
        formatBirthDate(day, month, year),
        formatBirthTime(hour, minute, isPm),
        city.trim(),
        pincode.trim(),
        question.trim(),
      ),
    );
  };
  const choose = (pm: boolean) => {
    dropFocus();
    setIsPm(pm);
  };

  return (
    <FormCard accent={CYAN} heading="Natal Chart Details">
      <KundliSectionCard accent={CYAN} title="1️⃣ YOUR NAME">
        <HintedInput className="kw-input" hint="Enter your full name" value={name} onText={setName} />
      </KundliSectionCard>
      <KundliSectionCard accent={GOLD} title="2️⃣ DATE OF BIRTH">
        <div className="kw-row">
          <KundliNumberBox
            accent={GOLD}
            label="Day"
            text={String(day)}
            onTap={() =>
              pick({
                title: 'Select Day',
                accent: GOLD,
                current: day,
                smallest: 1,
                largest: 31,
                twoDigits: false,
                onChosen: setDay,
              })
            }
          />
          <KundliNumberBox
            accent={GOLD}
            label="Month"
            text={MONTHS[month - 1] ?? String(month)}
            onTap={() =>
              pick({
                title: 'Select Month',
                accent: GOLD,
                current: month,
                smallest: 1,
                largest: 12,
                twoDigits: false,
                onChosen: setMonth,
              })
            }
          />
          <KundliNumberBox
            accent={GOLD}
            label="Year"
            text={String(year)}
            onTap={() =>
              pick({
                title: 'Select Year',
                accent: GOLD,
                current: year,
                smallest: 1930,
                largest: now().getFullYear(),
                twoDigits: false,
                onChosen: setYear,
              })
            }
          />
        </div>
      </KundliSectionCard>
      <KundliSectionCard accent={PINK} title="3️⃣ TIME OF BIRTH">
        <div className="kw-row">
          <KundliNumberBox
            accent={PINK}
            label="Hour"
            text={String(hour)}
            onTap={() =>
              pick({
                title: 'Select Hour',
                accent: PINK,
                current: hour,
                smallest: 1,
                largest: 12,
                twoDigits: false,
                onChosen: setHour,
              })
            }
          />
          <span className="kw-colon">:</span>
          <KundliNumberBox
            accent={PINK}
            label="Minute"
            text={String(minute).padStart(2, '0')}
            onTap={() =>
              pick({
                title: 'Select Minute',
                accent: PINK,
                current: minute,
                smallest: 0,
                largest: 59,
                twoDigits: true,
                onChosen: setMinute,
              })
            }
          />
        </div>
        <div className="kw-row" style={{ marginTop: 8 }}>
          <button
            type="button"
            className={'kw-toggle' + (!isPm ? ' on' : '')}
            aria-pressed={!isPm}
            onClick={() => choose(false)}
          >
            AM
          </button>
          <button
            type="button"
            className={'kw-toggle' + (isPm ? ' on' : '')}
            aria-pressed={isPm}
            onClick={() => choose(true)}
          >
            PM
          </button>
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
