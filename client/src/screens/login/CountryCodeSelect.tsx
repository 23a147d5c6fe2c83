import { useEffect, useRef } from 'react';
import { IonSelect, IonSelectOption } from '../../ionic/select';
import { COUNTRY_OPTIONS } from './countries';

interface Props {
  index: number;
  onChange: (index: number) => void;
  /** Opens the sheet once drawn: the tap that loaded it was meant to. */
  openAtOnce: boolean;
}

export default function CountryCodeSelect({ index, onChange, openAtOnce }: Props) {
  const ref = useRef<HTMLIonSelectElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!openAtOnce || !el) return;
    let live = true;
    let frame = 0;
    void customElements.whenDefined('ion-select').then(() => {
      // One frame for the element to draw its options before it opens.
      frame = requestAnimationFrame(() => {
        if (live && el.isConnected) void el.open();
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [openAtOnce]);
  return (
    <IonSelect
      ref={ref}
      aria-label="Country code"
      interface="action-sheet"
      value={index}
      selectedText={COUNTRY_OPTIONS[index].dialCode}
      onIonChange={(e) => onChange(Number(e.detail.value))}
    >
      {COUNTRY_OPTIONS.map((c, i) => (
        <IonSelectOption key={i} value={i}>
          {c.dialCode + ' ' + c.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
