import type { ButtonHTMLAttributes } from 'react';

/** The closed country picker: the chosen dialling code and a caret; it opens the country sheet. */
export function CountryButton({
  dialCode,
  ...button
}: { dialCode: string } & Pick<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'aria-busy' | 'aria-expanded' | 'onClick' | 'onPointerDown'
>) {
  return (
    <button
      type="button"
      className="login-country"
      aria-label={`Country code, ${dialCode}`}
      aria-haspopup="dialog"
      {...button}
    >
      <span className="login-country-text">{dialCode}</span>
      <span className="login-country-caret" aria-hidden="true" />
    </button>
  );
}
