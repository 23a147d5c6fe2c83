/*
 * Draws the login row's country button and, while it is open, a sheet that lists the countries
 * matching the typed query. The filter pairs each option with its place in the full list, and that
 * place is what a tapped row hands on. The pick waits in a ref until the closing step reports it
 * to the caller, so the caller hears of a finished choice only.
 */
import { useRef, useState } from 'react';
import { closeWith, SearchPickSheet } from '../../ui/NumberPickerSheet';
import { CountryButton } from './CountryButton';
import { COUNTRY_OPTIONS, type CountryOption } from './countries';

interface Props {
  index: number;
  onChange: (index: number) => void;
  /** Opens the sheet once drawn: the tap that loaded it was meant to. */
  openAtOnce: boolean;
}

/** The options whose name or dialling code holds what was typed, with their places in the full list. */
export function matchingCountries(query: string): { option: CountryOption; index: number }[] {
  const q = query.trim().toLowerCase();
  // A leading plus is dropped, so "+91" and "91" look for the same code. The code must begin with
  // the digits: "91" finds +91, but "1" does not.
  const digits = q.replace(/^\+/, '');
  // The place is attached before filtering; the checked row and the caller's index would point at
  // wrong countries if it counted filtered rows.
  return COUNTRY_OPTIONS.map((option, index) => ({ option, index })).filter(
    ({ option }) =>
      q === '' ||
      option.name.toLowerCase().includes(q) ||
      (/^\d+$/.test(digits) && option.dialCode.slice(1).startsWith(digits)),
  );
}

const SEARCH_HINT = 'Search country or code...';

/** The country list with a search field, in a bottom sheet. */
export default function CountryCodeSelect({ index, onChange, openAtOnce }: Props) {
  const [open, setOpen] = useState(openAtOnce);
  // Null means that nothing was picked, so closing the sheet leaves the country as it was.
  const chosen = useRef<number | null>(null);
  const finish = () => {
    setOpen(false);
    if (chosen.current !== null) onChange(chosen.current);
    // Cleared after reporting, so a later close without a pick, or a second call of this function,
    // does not report the old country again.
    chosen.current = null;
  };
  const dialCode = COUNTRY_OPTIONS[index].dialCode;
  return (
    <>
      <CountryButton dialCode={dialCode} aria-expanded={open} onClick={() => setOpen(true)} />
      {open && (
        <SearchPickSheet
          label="Country code"
          bodyClass="login-country-sheet"
          searchClass="login-country-search"
          hint={SEARCH_HINT}
          onDidDismiss={finish}
        >
          {(query) => {
            const shown = matchingCountries(query);
            return (
              <div className="login-country-list" role="radiogroup" aria-label="Countries">
                {shown.map(({ option, index: i }) => (
                  <button
                    key={i}
                    type="button"
                    role="radio"
                    aria-checked={i === index}
                    className="pick-sheet-row login-country-row"
                    onClick={(e) => closeWith(e, chosen, i, finish)}
                  >
                    {option.dialCode + ' ' + option.name}
                  </button>
                ))}
                {shown.length === 0 && <p className="login-country-none">Koi country nahi mila.</p>}
              </div>
            );
          }}
        </SearchPickSheet>
      )}
    </>
  );
}
