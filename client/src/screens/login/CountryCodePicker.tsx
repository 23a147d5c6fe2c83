import { lazy, Suspense, useState } from 'react';
import { COUNTRY_OPTIONS } from './countries';

// The select and the sheet it opens are a large download that the login
// screen does not need until the picker is tapped: until then a plain button
// draws the closed picker.
const loadSelect = () => import('./CountryCodeSelect');
const CountryCodeSelect = lazy(loadSelect);

interface Props {
  index: number;
  onChange: (index: number) => void;
}

export function CountryCodePicker({ index, onChange }: Props) {
  const [opened, setOpened] = useState(false);
  const closed = (
    <button
      type="button"
      className="login-country"
      aria-label={`Country code, ${COUNTRY_OPTIONS[index].dialCode}`}
      aria-haspopup="dialog"
      aria-busy={opened}
      // Fetching starts as the finger lands; the tap opens the sheet.
      onPointerDown={() => void loadSelect()}
      onClick={() => setOpened(true)}
    >
      <span className="login-country-text">{COUNTRY_OPTIONS[index].dialCode}</span>
      <span className="login-country-caret" aria-hidden="true" />
    </button>
  );
  if (!opened) return closed;
  return (
    <Suspense fallback={closed}>
      <CountryCodeSelect index={index} onChange={onChange} openAtOnce />
    </Suspense>
  );
}
