/*
 * Collects a horary question: a number from 1 to 249, the current city, an optional PIN code and
 * the question itself. The answers live in this component's own state, while the `phase` given by
 * the room decides whether the fields or a one-line status is drawn. Submitting passes trimmed
 * answers to `onSubmit` and changes nothing here; the form waits for the room to move the phase.
 */
import { useState } from 'react';
import {
  FormCard,
  KundliNumberBox,
  KundliSectionCard,
  PlaceSections,
  SettledForm,
  useNumberPicker,
  type FormPhase,
} from './parts';
import { horaryComplete } from './formRules';
import { QuestionBox } from './QuestionBox';
import { palette } from '../../core/palette';

export type HorarySubmit = (number: number, city: string, pincode: string, question: string) => unknown;

export function KundliHoraryWizard({
  onSubmit,
  phase = 'open',
}: {
  onSubmit: HorarySubmit;
  /** Kept by the room: a failed send opens the form again, its answers still in it. */
  phase?: FormPhase;
}) {
  // These hooks must stay above the early return below: React needs the same hooks on each render,
  // and the answers survive a send because the component stays mounted while its fields are
  // hidden.
  const [city, setCity] = useState('');
  const [pincode, setPincode] = useState('');
  const [question, setQuestion] = useState('');
  const [number, setNumber] = useState<number | null>(null);
  const { pick, sheet } = useNumberPicker();

  if (phase !== 'open')
    return (
      <SettledForm
        phase={phase}
        accent={palette.neonPink}
        sending="Generating your Horary chart..."
        sent="Horary details sent"
      />
    );

  // The PIN code is not part of the check. `number` starts as null, so an unpicked number is told
  // apart from 1, where the picker merely starts.
  const complete = horaryComplete({ number, city, question });
  const handleSubmit = () => {
    // The null test also narrows the type, so `onSubmit` gets a plain number.
    if (!complete || number === null) return;
    onSubmit(number, city.trim(), pincode.trim(), question.trim());
  };

  return (
    <FormCard accent={palette.neonPink} heading="Horary (Prashna) Details">
      <KundliSectionCard accent={palette.neonPink} title="1️⃣ PICK A NUMBER (1–249)">
        <div className="kw-note">Pick any number that comes to your mind right now</div>
        <div className="kw-row">
          <KundliNumberBox
            accent={palette.neonPink}
            label="Horary number"
            text={number === null ? 'Tap to pick' : String(number)}
            onTap={() =>
              pick({
                title: 'Select a number (1–249)',
                accent: palette.neonPink,
                current: number ?? 1,
                smallest: 1,
                largest: 249,
                twoDigits: false,
                typeable: true,
                onChosen: setNumber,
              })
            }
          />
        </div>
      </KundliSectionCard>
      <PlaceSections
        cityTitle="2️⃣ WHICH CITY ARE YOU IN RIGHT NOW?"
        pincodeTitle="3️⃣ PIN CODE (OPTIONAL)"
        city={city}
        pincode={pincode}
        onCity={setCity}
        onPincode={setPincode}
      />
      <QuestionBox
        title="4️⃣ ASK YOUR QUESTION"
        hint="What do you want to know? (e.g. Naukri kab lagegi?)"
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
