/*
 * Greets someone whose birth details are saved and asks only for a new question. Above the
 * question it can list the saved people, each of whom can be chosen, edited or deleted; these
 * actions go straight to the callbacks, and the list changes only when new props arrive. The
 * question is kept here, while the phase from outside decides between the open form, a status
 * line, and a note that new details were asked for instead.
 */
import { IonIcon } from '../../ionic/icon';
import {
  arrowDownCircle,
  createOutline,
  handLeftOutline,
  personAddOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { argb } from '../../core/colors';
import { palette } from '../../core/palette';
import { FormCard, SettledForm, SubmittedLine, type FormPhase } from './parts';
import { welcomeBackComplete } from './formRules';
import { QuestionBox } from './QuestionBox';
import type { SavedNatalProfile } from '../natalProfile';
import { sameProfile } from '../natalProfiles';

export interface SavedPeopleChoice {
  people: readonly SavedNatalProfile[];
  /**
   * Null when nobody is chosen, in which case no row is marked.
   */
  current: SavedNatalProfile | null;
  onChoose: (p: SavedNatalProfile) => void;
  onEdit: (p: SavedNatalProfile) => void;
  onDelete: (p: SavedNatalProfile) => void;
}

function PersonAction({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="kw-person-act" aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The saved people: tap one to ask for them, or edit or delete them. */
function PeoplePicker({ people, current, onChoose, onEdit, onDelete }: SavedPeopleChoice) {
  // Holds one person at most, so a single row shows "Delete?" at a time: pressing the bin on a
  // second row moves the question there and the first row gets its bin back.
  const [confirming, setConfirming] = useState<SavedNatalProfile | null>(null);
  return (
    <div className="kw-people" role="radiogroup" aria-label="Saved people">
      {people.map((p) => {
        // Compared with `sameProfile` instead of by reference, so the match does not depend on
        // both being the same object.
        const chosen = current !== null && sameProfile(p, current);
        // All five details go into the key, so two people with the same name but different birth
        // times remain separate rows. Editing any of them gives the row a new key, and React
        // mounts it afresh.
        const key = `${p.name}|${p.dob}|${p.tob}|${p.city}|${p.pincode}`;
        return (
          <div key={key} className={'kw-person' + (chosen ? ' chosen' : '')}>
            <button
              type="button"
              role="radio"
              aria-checked={chosen}
              className="kw-person-pick"
              onClick={() => onChoose(p)}
            >
              <span className="kw-person-name">{p.name}</span>
              <span className="kw-person-sub">
                {p.dob}, {p.tob} · {p.city}
              </span>
            </button>
            <PersonAction icon={createOutline} label={`Edit ${p.name}`} onClick={() => onEdit(p)} />
            {confirming && sameProfile(confirming, p) ? (
              <button
                type="button"
                className="kw-person-act danger"
                onClick={() => {
                  // Cleared before the deletion is asked for, so no confirmation stays pending for
                  // a person who is about to leave the list.
                  setConfirming(null);
                  onDelete(p);
                }}
              >
                Delete?
              </button>
            ) : (
              <PersonAction icon={trashOutline} label={`Delete ${p.name}`} onClick={() => setConfirming(p)} />
            )}
          </div>
        );
      })}
    </div>
  );
}

export function KundliWelcomeBackWizard({
  savedName,
  onSubmit,
  onNewDetails,
  people,
  phase = 'open',
}: {
  savedName: string;
  onSubmit: (question: string) => unknown;
  onNewDetails: () => void;
  /** Shown when more than one person, or any person to edit, is saved. */
  people?: SavedPeopleChoice;
  /** Kept by the room: closed once new birth details were asked for in its place. */
  phase?: FormPhase;
}) {
  // Declared before the early returns, so the typed question is still there if the phase goes back
  // to open.
  const [question, setQuestion] = useState('');

  // Has to come before the next check, which matches every phase other than open and would show
  // the sending or sent wording instead.
  if (phase === 'closed')
    return (
      <SubmittedLine
        accent={palette.neonCyan}
        text=""
        done="New birth details — fill in the form below."
        icon={arrowDownCircle}
      />
    );
  if (phase !== 'open')
    return (
      <SettledForm
        phase={phase}
        accent={palette.neonCyan}
        sending="Generating your birth chart..."
        sent="Question sent"
      />
    );

  const complete = welcomeBackComplete(question);
  const handleSubmit = () => {
    // Repeats the button's disabled condition, so an incomplete question is not sent however the
    // handler is reached.
    if (complete) onSubmit(question.trim());
  };

  // The picker appears as soon as one person is saved; with no `people` or an empty list, only the
  // question is shown. The link at the bottom needs no question, because it asks for a new birth
  // form instead of sending.
  return (
    <FormCard
      accent={palette.neonCyan}
      heading={`Welcome back, ${savedName}! 👋`}
      icon={
        <IonIcon
          icon={handLeftOutline}
          style={{ color: argb(palette.neonCyan), fontSize: 20 }}
          aria-hidden="true"
        />
      }
    >
      <div className="kw-note" style={{ marginBottom: 0 }}>
        Your birth-details are already saved — just tell me what's on your mind.
      </div>
      {people && people.people.length > 0 && <PeoplePicker {...people} />}
      <QuestionBox
        title="KYA DIKKAT HAI?"
        hint="What do you want to know? (e.g. When will I get a new job?)"
        value={question}
        onChange={setQuestion}
      />
      <button type="button" className="kw-submit" disabled={!complete} onClick={handleSubmit}>
        🚀 Send &amp; Generate
      </button>
      <button type="button" className="kw-link" onClick={onNewDetails}>
        <IonIcon icon={personAddOutline} aria-hidden="true" />
        New Kundli / New Birth Details
      </button>
    </FormCard>
  );
}
