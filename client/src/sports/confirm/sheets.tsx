// The two bottom sheets of the confirmation form: the country list and the
// number sheet, both handing back a value only when a row is tapped.
import { useRef } from 'react';
import {
  closeWith,
  NumberPickerSheet,
  SearchPickSheet,
  type NumberRequest as PickRequest,
  type NumberSheetLook,
} from '../../ui/NumberPickerSheet';
import { filterCountries } from './countries';

export function CountrySheet({ onClose }: { onClose: (country: string | null) => void }) {
  // Stays null until a row is chosen, so closing the sheet any other way reports null. Being a
  // ref, it lets `finish` read the latest choice without waiting for a render.
  const chosen = useRef<string | null>(null);
  const finish = () => {
    onClose(chosen.current);
  };
  return (
    <SearchPickSheet
      label="Select country"
      bodyClass="mc-sheet"
      searchClass="mc-sheet-search"
      hint="Search country..."
      onDidDismiss={finish}
      title={<div className="mc-sheet-title mc-sheet-title-country">Select country</div>}
    >
      {(query) => {
        // Runs again for each query the sheet passes in. The country string serves as both the row
        // key and the value handed back, so the filtered list must not repeat a name.
        const shown = filterCountries(query);
        return (
          <ul className="mc-sheet-list" aria-label="Countries">
            {shown.map((c) => (
              <li key={c}>
                <button
                  type="button"
                  className="pick-sheet-row mc-sheet-row"
                  onClick={(e) => closeWith(e, chosen, c, finish)}
                >
                  {c}
                </button>
              </li>
            ))}
            {/* A query nothing matches says so, not an empty sheet. */}
            {shown.length === 0 && <li className="mc-sheet-none">Koi country nahi mila.</li>}
          </ul>
        );
      }}
    </SearchPickSheet>
  );
}

/**
 * `onPicked` travels with the request for whoever opened the sheet; `NumberSheet` does not call it
 * and reports through `onClose` instead.
 */
export interface NumberRequest extends PickRequest {
  onPicked: (value: number) => void;
}

/**
 * Shares the `mc-sheet` classes with the country sheet, so restyling those affects both.
 */
const NUMBER_LOOK: NumberSheetLook = {
  modal: 'pick-sheet-modal',
  body: 'mc-sheet',
  title: 'mc-sheet-title mc-sheet-title-number',
  list: 'mc-sheet-list',
  row: 'pick-sheet-row mc-sheet-row mc-number-row',
};

export function NumberSheet({
  request,
  onClose,
}: {
  request: NumberRequest;
  /**
   * Receives null when the sheet closes without a number, so test for null rather than falsiness:
   * 0 is a valid number, for example minute 0.
   */
  onClose: (value: number | null) => void;
}) {
  return <NumberPickerSheet request={request} look={NUMBER_LOOK} onClose={onClose} />;
}
