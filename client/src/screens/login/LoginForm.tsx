// The frame both login screens draw: heading, lead line, one field, the error
// and the action button, which shows a spinner while the auth service works.
import { IonSpinner } from '@ionic/react';
import type { ReactNode, RefObject } from 'react';

interface LoginFieldProps {
  label: string;
  placeholder: string;
  inputmode: 'tel' | 'numeric';
  type?: 'tel';
  className?: string;
  value: string;
  onChange: (value: string) => void;
}

interface LoginFormProps {
  heading: string;
  headingRef: RefObject<HTMLElement | null>;
  lead: string;
  field: LoginFieldProps;
  /** Drawn in one row before the field. */
  beforeField?: ReactNode;
  error: string | null;
  busy: boolean;
  action: string;
  /** From the button or Enter in the field; not while busy. */
  onSubmit: () => void;
  /** Drawn under the action button. */
  footer?: ReactNode;
}

export function LoginForm({
  heading,
  headingRef,
  lead,
  field,
  beforeField,
  error,
  busy,
  action,
  onSubmit,
  footer,
}: LoginFormProps) {
  const submit = () => {
    if (!busy) onSubmit();
  };
  const { label, onChange, inputmode, type, className, ...fieldProps } = field;
  // A plain input drawn like Ionic's: ion-input's set-up was most of the login
  // screen's first commit, and the screen is often the app's first.
  const input = (
    <input
      {...fieldProps}
      type={type ?? 'text'}
      inputMode={inputmode}
      className={className === undefined ? 'login-field' : 'login-field ' + className}
      aria-label={label}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Not a held key's repeats, nor the Enter that ends a composition.
        if (e.key === 'Enter' && !e.repeat && !e.nativeEvent.isComposing) submit();
      }}
    />
  );
  return (
    <div className="login-body">
      <h1 ref={headingRef as RefObject<HTMLHeadingElement | null>} tabIndex={-1} className="login-heading">
        {heading}
      </h1>
      <p className="login-lead">{lead}</p>
      {beforeField === undefined ? (
        input
      ) : (
        <div className="login-row">
          {beforeField}
          {input}
        </div>
      )}
      {error !== null && (
        <p className="login-error" role="alert">
          {error}
        </p>
      )}
      {/* A plain button drawn like Ionic's block button: the login screen is
          often the first, and each Ionic element costs its set-up at launch. */}
      <button type="button" className="login-action" disabled={busy} onClick={submit} aria-label={action}>
        {busy ? <IonSpinner name="crescent" /> : action}
      </button>
      {footer}
    </div>
  );
}
