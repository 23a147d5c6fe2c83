import { useNavigator } from '../../core/navigation';
import { IonButton, IonPage, IonSpinner } from '@ionic/react';
import { IonInput } from '../../ionic/input';
import { useState, type RefObject } from 'react';
import { paths } from '../../core/paths';
import { usePlatform } from '../../core/appContext';
import { COUNTRY_OPTIONS } from './countries';
import { CountryCodePicker } from './CountryCodePicker';
import { sendOtp } from './loginFlow';
import { setPendingVerification } from './pendingVerification';
import { OpeningContent } from '../../core/OpeningContent';
import { usePageOpening } from '../../core/usePageOpening';
import './login.css';

export default function PhoneLoginPage() {
  const opening = usePageOpening({ read: () => null, title: () => 'Phone Login' });
  return (
    <IonPage className="oraven-login">
      <OpeningContent openingKey={opening.key}>
        <PhoneLogin
          key={opening.key}
          isShown={opening.isShown}
          isOpen={opening.isOpen}
          headingRef={opening.headingRef}
        />
      </OpeningContent>
    </IonPage>
  );
}

function PhoneLogin({
  isShown,
  isOpen,
  headingRef,
}: {
  isShown: () => boolean;
  isOpen: () => boolean;
  headingRef: RefObject<HTMLElement | null>;
}) {
  const p = usePlatform();
  const nav = useNavigator();
  const [number, setNumber] = useState('');
  const [countryIndex, setCountryIndex] = useState(0);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const country = COUNTRY_OPTIONS[countryIndex];

  const onSend = () => {
    if (sending) return;
    void sendOtp(p, number, country.dialCode, {
      isShown,
      isOpen,
      setSending,
      setError,
      openCodeScreen: (verificationId, fullNumber) => {
        setPendingVerification(verificationId, fullNumber);
        nav.push(paths.otp({ phoneNumber: fullNumber }));
      },
      resetToHome: () => nav.resetTo(paths.home),
    });
  };

  return (
    <>
      <div className="login-body">
        <h1 ref={headingRef as RefObject<HTMLHeadingElement | null>} tabIndex={-1} className="login-heading">
          ⚡ ORAVEN ENGINE
        </h1>
        <p className="login-lead">
          {
            'Apna mobile number verify karein taaki hum aapke\nlocal time ke hisaab se sahi prediction de sakein.'
          }
        </p>
        <div className="login-row">
          <CountryCodePicker index={countryIndex} onChange={setCountryIndex} />
          <div className="login-divider" aria-hidden="true" />
          <IonInput
            aria-label="Mobile number"
            placeholder="Mobile number"
            type="tel"
            inputmode="tel"
            value={number}
            onIonInput={(e) => setNumber(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onSend();
            }}
          />
        </div>
        {error !== null && (
          <p className="login-error" role="alert">
            {error}
          </p>
        )}
        <IonButton expand="block" disabled={sending} onClick={onSend} aria-label="SEND OTP">
          {sending ? <IonSpinner name="crescent" /> : 'SEND OTP'}
        </IonButton>
      </div>
    </>
  );
}
