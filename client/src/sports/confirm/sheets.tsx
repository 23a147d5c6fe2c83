// The two bottom sheets of the confirmation form. Each returns a value only
// when a row is tapped; any other way of closing changes nothing. A sheet is
// mounted for one opening and removed once closed, so a second opening right
// after the first never meets a modal still busy closing.
import { IonIcon } from '../../ionic/icon';
import { IonModal } from '../../ionic/modal';
import { checkmark } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { filterCountries } from './countries';
import { numberListOffset, numberRows } from './rules';

/** Keyboard focus leaves any text field before a sheet opens or a pill acts. */
export function dismissKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function closeWith<T>(
  e: { currentTarget: Element },
  chosen: { current: T | null },
  value: T,
  fallback: () => void,
) {
  chosen.current = value;
  const modal = e.currentTarget.closest('ion-modal');
  if (modal) void (modal as HTMLIonModalElement).dismiss();
  else fallback();
}

function Sheet({
  label,
  onDidPresent,
  onDidDismiss,
  children,
}: {
  label: string;
  onDidPresent?: () => void;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen
      className="mc-sheet-modal"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-label={label}
      onDidPresent={onDidPresent}
      onDidDismiss={onDidDismiss}
    >
      <div className="mc-sheet">{children}</div>
    </IonModal>
  );
}

export function CountrySheet({ onClose }: { onClose: (country: string | null) => void }) {
  const [query, setQuery] = useState('');
  const chosen = useRef<string | null>(null);
  const search = useRef<HTMLInputElement>(null);
  const finish = () => {
    onClose(chosen.current);
  };
  return (
    <Sheet label="Select country" onDidPresent={() => search.current?.focus()} onDidDismiss={finish}>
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
    </Sheet>
  );
}

export interface NumberRequest {
  title: string;
  smallest: number;
  largest: number;
  current: number;
  twoDigits: boolean;
  onPicked: (value: number) => void;
}

export function NumberSheet({
  request,
  onClose,
}: {
  request: NumberRequest;
  onClose: (value: number | null) => void;
}) {
  const chosen = useRef<number | null>(null);
  const list = useRef<HTMLUListElement | null>(null);
  const scrollToCurrent = () => {
    if (list.current) {
      list.current.scrollTop = numberListOffset(request.smallest, request.largest, request.current);
    }
  };
  const setList = (el: HTMLUListElement | null) => {
    list.current = el;
    scrollToCurrent();
  };
  return (
    <Sheet label={request.title} onDidPresent={scrollToCurrent} onDidDismiss={() => onClose(chosen.current)}>
      <div className="mc-sheet-title mc-sheet-title-number">{request.title}</div>
      <ul className="mc-sheet-list" ref={setList} aria-label={request.title}>
        {numberRows(request.smallest, request.largest, request.current, request.twoDigits).map((row) => (
          <li key={row.value}>
            <button
              type="button"
              className={'mc-sheet-row mc-number-row' + (row.selected ? ' selected' : '')}
              aria-pressed={row.selected}
              onClick={(e) => closeWith(e, chosen, row.value, () => onClose(row.value))}
            >
              <span>{row.label}</span>
              {row.selected && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          </li>
        ))}
      </ul>
    </Sheet>
  );
}
