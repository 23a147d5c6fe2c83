// The two bottom sheets of the confirmation form: the country list and the
// number sheet, both handing back a value only when a row is tapped.
import { useRef, useState } from 'react';
import {
  closeWith,
  NumberPickerSheet,
  PickSheet,
  type NumberRequest as PickRequest,
  type NumberSheetLook,
} from '../../conversation/ui/NumberPickerSheet';
import { filterCountries } from './countries';

export function CountrySheet({ onClose }: { onClose: (country: string | null) => void }) {
  const [query, setQuery] = useState('');
  const chosen = useRef<string | null>(null);
  const search = useRef<HTMLInputElement>(null);
  const finish = () => {
    onClose(chosen.current);
  };
  return (
    <PickSheet
      label="Select country"
      modalClass="mc-sheet-modal"
      bodyClass="mc-sheet" onDidPresent={() => search.current?.focus()} onDidDismiss={finish}>
      <div className="mc-sheet-title mc-sheet-title-country">Select country</div>
      <input
        ref={search}
        className="mc-sheet-search"
        type="search"
        placeholder="Search country..."
        aria-label="Search country..."
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <ul className="mc-sheet-list" aria-label="Countries">
        {filterCountries(query).map((c) => (
          <li key={c}>
            <button type="button" className="mc-sheet-row" onClick={(e) => closeWith(e, chosen, c, finish)}>
              {c}
            </button>
          </li>
        ))}
      </ul>
    </PickSheet>
  );
}

export interface NumberRequest extends PickRequest {
  onPicked: (value: number) => void;
}

const NUMBER_LOOK: NumberSheetLook = {
  modal: 'mc-sheet-modal',
  body: 'mc-sheet',
  title: 'mc-sheet-title mc-sheet-title-number',
  list: 'mc-sheet-list',
  row: 'mc-sheet-row mc-number-row',
};

export function NumberSheet({
  request,
  onClose,
}: {
  request: NumberRequest;
  onClose: (value: number | null) => void;
}) {
  return <NumberPickerSheet request={request} look={NUMBER_LOOK} onClose={onClose} />;
}
