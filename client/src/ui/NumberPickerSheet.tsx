// Bottom sheets that hand back a value only when a row is tapped; any other
// way of closing changes nothing. A sheet is mounted for one opening and
// removed once closed, so a second opening right after the first never meets
// a modal still busy closing.
import { IonIcon } from '../ionic/icon';
import { IonModal } from '../ionic/modal';
import { checkmark } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { HintedInput } from './HintedInput';
import { numberListOffset, numberRows, typedNumber, typeError, typeHint } from './numberSheet';
import './pickSheet.css';

/** Keyboard focus leaves any text field before a sheet opens or a control acts. */
export function dismissKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Closes the sheet around the tapped row, keeping its value for the dismissal. */
export function closeWith<T>(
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

export function PickSheet({
  label,
  modalClass,
  bodyClass,
  style,
  onDidPresent,
  onDidDismiss,
  children,
}: {
  label: string;
  modalClass: string;
  bodyClass: string;
  style?: CSSProperties;
  onDidPresent?: () => void;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen
      className={modalClass}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-label={label}
      onDidPresent={onDidPresent}
      onDidDismiss={onDidDismiss}
    >
      <div className={bodyClass} style={style}>
        {children}
      </div>
    </IonModal>
  );
}

/**
 * A pick sheet with a search field on top, named by its hint, which takes the
 * focus once the sheet is up so that typing filters the rows at once. The
 * query lives as long as the sheet: each opening starts with an empty field.
 */
export function SearchPickSheet({
  label,
  bodyClass,
  searchClass,
  title,
  hint,
  onDidDismiss,
  children,
}: {
  label: string;
  bodyClass: string;
  /** Added to the shared look of the field. */
  searchClass: string;
  /** Drawn above the field. */
  title?: ReactNode;
  hint: string;
  onDidDismiss: () => void;
  /** The rows for what is typed. */
  children: (query: string) => ReactNode;
}) {
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  return (
    <PickSheet
      label={label}
      modalClass="pick-sheet-modal"
      bodyClass={bodyClass}
      onDidPresent={() => search.current?.focus()}
      onDidDismiss={onDidDismiss}
    >
      {title}
      <HintedInput
        ref={search}
        className={'pick-sheet-search ' + searchClass}
        type="search"
        hint={hint}
        value={query}
        onText={setQuery}
      />
      {children(query)}
    </PickSheet>
  );
}

export interface NumberRequest {
  title: string;
  smallest: number;
  largest: number;
  current: number;
  twoDigits: boolean;
  /** Offers a number field above the rows (long lists), checked against the same range. */
  typeable?: boolean;
}

/** Class names of each form's sheet. */
export interface NumberSheetLook {
  modal: string;
  body: string;
  title: string;
  list: string;
  row: string;
  style?: CSSProperties;
}

export function NumberPickerSheet({
  request,
  look,
  onClose,
}: {
  request: NumberRequest;
  look: NumberSheetLook;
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
    <PickSheet
      label={request.title}
      modalClass={look.modal}
      bodyClass={look.body}
      style={look.style}
      onDidPresent={scrollToCurrent}
      onDidDismiss={() => onClose(chosen.current)}
    >
      <div className={look.title}>{request.title}</div>
      {request.typeable && (
        <TypedNumber
          request={request}
          onValue={(e, value) => closeWith(e, chosen, value, () => onClose(value))}
          onCandidate={(value) => {
            if (list.current)
              list.current.scrollTop = numberListOffset(request.smallest, request.largest, value);
          }}
        />
      )}
      <ul className={look.list} ref={setList} aria-label={request.title}>
        {numberRows(request.smallest, request.largest, request.current, request.twoDigits).map((row) => (
          <li key={row.value}>
            <button
              type="button"
              className={look.row + (row.selected ? ' selected' : '')}
              aria-pressed={row.selected}
              onClick={(e) => closeWith(e, chosen, row.value, () => onClose(row.value))}
            >
              <span>{row.label}</span>
              {row.selected && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          </li>
        ))}
      </ul>
    </PickSheet>
  );
}

/**
 * The number typed instead of scrolled to: a number keyboard, Enter or Set
 * takes it, and a value outside the rows' range is refused with a line saying so.
 */
function TypedNumber({
  request,
  onValue,
  onCandidate,
}: {
  request: NumberRequest;
  onValue: (e: { currentTarget: Element }, value: number) => void;
  /** A value the rows hold, while it is being typed: the list shows it. */
  onCandidate: (value: number) => void;
}) {
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  const { smallest, largest } = request;
  const take = (e: { currentTarget: Element }) => {
    const value = typedNumber(text, smallest, largest);
    if (value === null) setRefused(true);
    else onValue(e, value);
  };
  const errorId = `number-sheet-error-${smallest}-${largest}`;
  return (
    <form
      className="number-sheet-typed"
      // The sheet checks the number itself (blanks around it allowed) and says what is wrong in its own words.
      noValidate
      onSubmit={(e) => {
        // Sent nowhere, and no form the sheet was opened from sees it.
        e.preventDefault();
        e.stopPropagation();
        take(e);
      }}
    >
      <div className="number-sheet-typed-row">
        <HintedInput
          className="number-sheet-typed-field"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          enterKeyHint="done"
          autoComplete="off"
          hint={typeHint(smallest, largest)}
          value={text}
          aria-invalid={refused}
          aria-describedby={refused ? errorId : undefined}
          onText={(t) => {
            setText(t);
            setRefused(false);
            const v = typedNumber(t, smallest, largest);
            if (v !== null) onCandidate(v);
          }}
        />
        <button type="submit" className="number-sheet-typed-set">
          Set
        </button>
      </div>
      <p id={errorId} className="number-sheet-typed-error" aria-live="polite">
        {refused ? typeError(smallest, largest) : ''}
      </p>
    </form>
  );
}
