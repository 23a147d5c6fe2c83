/*
 * Asks for a mobile number with its country and has a code sent to it. The form's state lives in
 * an inner component keyed by the opening, so a new opening starts blank. Sending runs in the
 * login flow, which sets the spinner and the error through the port given here, then opens the
 * code screen or, after an automatic sign-in, goes to the home screen.
 */
import { useNavigator } from '../../core/navigation';
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { paths } from '../../core/paths';
import { usePlatform } from '../../core/appContext';
import { COUNTRY_OPTIONS } from './countries';
import { CountryCodePicker } from './CountryCodePicker';
import { sendOtp } from './loginFlow';
import { setPendingVerification } from './pendingVerification';
import { OpeningContent } from '../../core/OpeningContent';
import { usePageOpening, type PageOpening } from '../../core/usePageOpening';
import { LoginForm } from './LoginForm';
import { LOGIN_HEADING, LOGIN_LEAD } from './loginTexts';
import './login.css';

export default function PhoneLoginPage() {
  const opening = usePageOpening({ read: () => null, title: () => 'Phone Login' });
  return (
    <IonPage className="oraven-login">
      <OpeningContent openingKey={opening.key}>
        <PhoneLogin key={opening.key} opening={opening} />
      </OpeningContent>
    </IonPage>
  );
}

function PhoneLogin({ opening: { isShown, isOpen, headingRef } }: { opening: PageOpening<null> }) {
  const p = usePlatform();
  const nav = useNavigator();
  const [number, setNumber] = useState('');
  // A place in the full country list, as the picker reports it; the first entry is preselected.
  const [countryIndex, setCountryIndex] = useState(0);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const country = COUNTRY_OPTIONS[countryIndex];

  const onSend = () => {
    void sendOtp(p, number, country.dialCode, {
      isShown,
      isOpen,
      setSending,
      setError,
      openCodeScreen: (verificationId, fullNumber) => {
        // Stored before the code screen opens, because that screen looks for the id in its first
        // render to choose between a 30-second wait and an immediate resend. The lookup compares
        // numbers exactly, so the store and the address get the same string.
        setPendingVerification(verificationId, fullNumber);
        nav.push(paths.otp({ phoneNumber: fullNumber }));
      },
      resetToHome: () => nav.resetTo(paths.home),
    });
  };

  return (
    <LoginForm
      heading={LOGIN_HEADING}
      headingRef={headingRef}
      lead={LOGIN_LEAD}
      error={error}
      busy={sending}
      action="SEND OTP"
      onSubmit={onSend}
      beforeField={
        <>
          <CountryCodePicker index={countryIndex} onChange={setCountryIndex} />
          <div className="login-divider" aria-hidden="true" />
        </>
      }
      field={{
        label: 'Mobile number',
        placeholder: 'Mobile number',
        type: 'tel',
        inputmode: 'tel',
        value: number,
        onChange: setNumber,
      }}
    />
  );
}
