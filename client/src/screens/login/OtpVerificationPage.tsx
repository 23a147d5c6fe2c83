import { useNavigator } from '../../core/navigation';
import { IonButton, IonPage, IonSpinner } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../../ionic/header';
import { IonBackButton } from '../../ionic/backButton';
import { IonInput } from '../../ionic/input';
import { useState, type RefObject } from 'react';
import { paths } from '../../core/paths';
import { useAppServices } from '../../core/appContext';
import { verifyOtp } from './loginFlow';
import { pendingVerificationFor } from './pendingVerification';
import { OpeningContent } from '../../core/OpeningContent';
import { usePageOpening } from '../../core/usePageOpening';
import './login.css';

export default function OtpVerificationPage() {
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
        <CodeScreen
          key={opening.key}
          fullNumber={opening.args}
          isShown={opening.isShown}
          headingRef={opening.headingRef}
        />
      </OpeningContent>
    </IonPage>
  );
}

/** One opening: the number the code went to, an empty code and no error. */
function CodeScreen({
  fullNumber,
  isShown,
  headingRef,
}: {
  fullNumber: string;
  isShown: () => boolean;
  headingRef: RefObject<HTMLElement | null>;
}) {
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const app = useAppServices();
  const nav = useNavigator();

  const onVerify = () => {
    if (verifying) return;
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
    <>
      <div className="login-body">
        <h1 ref={headingRef as RefObject<HTMLHeadingElement | null>} tabIndex={-1} className="login-heading">
          OTP Verify Karein
        </h1>
        <p className="login-lead">{fullNumber + ' par bheja gaya code daalein:'}</p>
        <IonInput
          className="otp-input"
          aria-label="OTP code"
          placeholder="······"
          inputmode="numeric"
          value={code}
          onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onVerify();
          }}
        />
        {error !== null && (
          <p className="login-error" role="alert">
            {error}
          </p>
        )}
        <IonButton expand="block" disabled={verifying} onClick={onVerify} aria-label="VERIFY">
          {verifying ? <IonSpinner name="crescent" /> : 'VERIFY'}
        </IonButton>
      </div>
    </>
  );
}
