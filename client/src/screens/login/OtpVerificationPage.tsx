/*
 * Takes the code typed by the user and completes the phone sign-in. The page reads the full number
 * from its address, and the inner screen holds the typed code, the busy flag and the error. On
 * submit, the number is used to look up the verification id that the phone login screen left in
 * memory, and verifyOtp reports back through the callbacks it is given. Success replaces the whole
 * stack with the dashboard; a failure shows its text and allows another try.
 */
import { useNavigator } from '../../core/navigation';
import { IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../../ionic/header';
import { IonBackButton } from '../../ionic/backButton';
import { useState } from 'react';
import { paths } from '../../core/paths';
import { useAppServices } from '../../core/appContext';
import { verifyOtp } from './loginFlow';
import { pendingVerificationFor } from './pendingVerification';
import { OpeningContent } from '../../core/OpeningContent';
import { usePageOpening, type PageOpening } from '../../core/usePageOpening';
import { LoginForm } from './LoginForm';
import './login.css';

export default function OtpVerificationPage() {
  // Without a number in the address this is an empty string, which then also appears in the lead
  // line. The key built from the opening remounts the inner screen, so a code or error from an
  // earlier opening does not carry over.
  const opening = usePageOpening({ read: (q) => q.get('phoneNumber') ?? '', title: () => 'OTP Verify' });
  return (
    <IonPage className="oraven-login">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.login} aria-label="Back" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <OpeningContent openingKey={opening.key}>
        <CodeScreen key={opening.key} opening={opening} />
      </OpeningContent>
    </IonPage>
  );
}

/** One opening: the number the code went to, an empty code and no error. */
function CodeScreen({
  opening: { args: fullNumber, isShown, headingRef },
}: {
  opening: PageOpening<string>;
}) {
  // Kept as text so leading zeros survive: '0042' stays four characters long and passes the
  // minimum length, where a number would shrink to 42.
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const app = useAppServices();
  const nav = useNavigator();

  // The verification id is looked up at each submit, not when the screen mounts. It lives in
  // module memory, so after a page reload the lookup gives null and verifyOtp shows its expired
  // message instead of calling the auth service.
  const onVerify = () => {
    const p = app.platform;
    void verifyOtp(
      p,
      code,
      pendingVerificationFor(fullNumber),
      fullNumber,
      { isShown, setVerifying, setError, resetToHome: () => nav.resetTo(paths.home) },
      () => app.registerDevice(p),
    );
  };

  return (
    <LoginForm
      heading="OTP Verify Karein"
      headingRef={headingRef}
      lead={fullNumber + ' par bheja gaya code daalein:'}
      error={error}
      busy={verifying}
      action="VERIFY"
      onSubmit={onVerify}
      field={{
        className: 'otp-input',
        label: 'OTP code',
        placeholder: '······',
        inputmode: 'numeric',
        value: code,
        onChange: setCode,
      }}
    />
  );
}
