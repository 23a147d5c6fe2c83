import { IonIcon } from '../../ionic/icon';
import { handLeftOutline, personAddOutline } from 'ionicons/icons';
import { useState } from 'react';
import { argb } from '../../core/colors';
import { FormCard, SubmittedLine, reopenUnlessSent } from './parts';
import { welcomeBackComplete } from './formRules';
import { QuestionBox } from './QuestionBox';

const CYAN = 0xff00f5ff;

export function KundliWelcomeBackWizard({
  savedName,
  onSubmit,
  onNewDetails,
}: {
  savedName: string;
  onSubmit: (question: string) => unknown;
  onNewDetails: () => void;
}) {
  const [question, setQuestion] = useState('');
  const [submitted, setSubmitted] = useState(false);

  if (submitted) return <SubmittedLine accent={CYAN} text="Generating your birth chart..." />;

  const complete = welcomeBackComplete(question);
  const handleSubmit = () => {
    if (!complete || submitted) return;
    setSubmitted(true);
    reopenUnlessSent(() => setSubmitted(false), onSubmit(question.trim()));
  };

  return (
    <FormCard
      accent={CYAN}
      heading={`Welcome back, ${savedName}! 👋`}
      icon={<IonIcon icon={handLeftOutline} style={{ color: argb(CYAN), fontSize: 20 }} aria-hidden="true" />}
    >
      <div className="kw-note" style={{ marginBottom: 0 }}>
        Your birth-details are already saved — just tell me what's on your mind.
      </div>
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
