/*
 * Takes the code sent to the phone number named in the page's address and signs the user in with
 * it. The page gives each opening its own keyed inner screen, which holds the typed code, the
 * error and the resend countdown. Verifying and resending both run in the login flow, which
 * reports back through the callbacks passed here. The verification id comes from a shared
 * in-memory store that a resend overwrites.
 */
import { useNavigator } from '../../core/navigation';
import { IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../../ionic/header';
import { IonBackButton } from '../../ionic/backButton';
import { useEffect, useState } from 'react';
import { paths } from '../../core/paths';
import { useAppServices } from '../../core/appContext';
import { RESEND_AFTER_S, resendOtp, verifyOtp } from './loginFlow';
import { pendingVerificationFor, setPendingVerification } from './pendingVerification';
import { OpeningContent } from '../../core/OpeningContent';
import { usePageOpening, type PageOpening } from '../../core/usePageOpening';
import { LoginForm } from './LoginForm';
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
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const app = useAppServices();
  const nav = useNavigator();
  const clock = app.platform.clock;
  // No code is waiting for this number after a reload: a new one can be asked for at once.
  const [resendAt, setResendAt] = useState(() =>
    pendingVerificationFor(fullNumber) ? clock.nowMs() + RESEND_AFTER_S * 1000 : clock.nowMs(),
  );
  // The last clock reading, kept in state so that each tick redraws the countdown.
  const [now, setNow] = useState(() => clock.nowMs());
  const [resending, setResending] = useState(false);
  // Rounded up and never below zero: 29,200 ms left shows as 30, and 1 ms left still shows 1, so
  // the button is not enabled early.
  const secondsLeft = Math.max(0, Math.ceil((resendAt - now) / 1000));
  const counting = secondsLeft > 0;
  // Depends on whether the countdown runs, not on the seconds left, so one interval serves a whole
  // countdown. It is cleared at zero, and a resend that makes the time positive again starts a new
  // one.
  useEffect(() => {
    if (!counting) return;
    const tick = setInterval(() => setNow(clock.nowMs()), 1000);
    return () => clearInterval(tick);
  }, [clock, counting]);

  const onResend = () => {
    if (secondsLeft > 0 || resending) return;
    void resendOtp(app.platform, fullNumber, {
      isShown,
      setResending,
      setError,
      codeSent: (verificationId) => {
        // Stored under the same number, so the next press of the action button verifies against
        // the new id. The typed code belonged to the old one and is emptied.
        setPendingVerification(verificationId, fullNumber);
        setCode('');
        // Both times come from one reading, so the countdown restarts at exactly 30. The ticking
        // has stopped by now: with a last tick at 30 s and a new code at 50 s, the stale reading
        // would show 50 seconds.
        const at = clock.nowMs();
        setNow(at);
        setResendAt(at + RESEND_AFTER_S * 1000);
      },
      resetToHome: () => nav.resetTo(paths.home),
    });
  };
  const resendLabel = secondsLeft > 0 ? `Resend (${secondsLeft} s)` : 'Resend';

  // The id is looked up at the press, not when the screen was drawn. Without one for this number,
  // the attempt ends in the expired-code message.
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
      footer={
        <p className="otp-resend">
          <span>Code nahi aaya?</span>
          <button
            type="button"
            className="otp-resend-button"
            disabled={secondsLeft > 0 || resending}
            aria-busy={resending || undefined}
            onClick={onResend}
          >
            {resendLabel}
          </button>
        </p>
      }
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
