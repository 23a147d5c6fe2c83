import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { navigatorKey } from '../../core/navigation';
import { paths } from '../../core/paths';
import { useAppServices } from '../../core/appContext';
import { verifyOtp } from './loginFlow';
import { pendingVerificationFor } from './pendingVerification';
import { useOnScreen } from '../../core/useOnScreen';
import './login.css';

export default function OtpVerificationPage() {
  const location = useLocation();
  const [fullNumber] = useState(() => new URLSearchParams(location.search).get('phoneNumber') ?? '');
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isShown = useOnScreen();
  const app = useAppServices();

  const onVerify = () => {
    if (verifying) return;
    const p = app.platform;
    void verifyOtp(
      p,
      code,
      pendingVerificationFor(fullNumber),
      fullNumber,
      { isShown, setVerifying, setError, resetToHome: () => navigatorKey.current?.resetTo(paths.home) },
      () => app.registerDevice(p),
    );
  };

  return (
    <IonPage className="oraven-login">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.login} aria-label="Back" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="login-body">
          <h1>OTP Verify Karein</h1>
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
      </IonContent>
    </IonPage>
  );
}
