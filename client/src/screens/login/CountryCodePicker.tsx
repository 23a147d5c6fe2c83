import { lazy, Suspense, useState } from 'react';
import { COUNTRY_OPTIONS } from './countries';
import { CountryButton } from './CountryButton';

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
    <CountryButton
      dialCode={COUNTRY_OPTIONS[index].dialCode}
      aria-busy={opened}
      // Fetching starts as the finger lands; the tap opens the sheet.
      onPointerDown={() => void loadSelect()}
      onClick={() => setOpened(true)}
    />
  );
  if (!opened) return closed;
  return (
    <Suspense fallback={closed}>
      <CountryCodeSelect index={index} onChange={onChange} openAtOnce />
    </Suspense>
  );
}
