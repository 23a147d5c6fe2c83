// A one-line text field whose hint is also its name for screen readers, so
// the two never drift apart; it hands back the text itself.
import type { InputHTMLAttributes, Ref } from 'react';

export type HintedInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'placeholder' | 'aria-label' | 'value' | 'onChange'
> & {
  hint: string;
  value: string;
  onText: (text: string) => void;
  ref?: Ref<HTMLInputElement>;
};

export function HintedInput({ hint, value, onText, ...field }: HintedInputProps) {
  return (
    <input
      {...field}
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(e) => onText(e.target.value)}
    />
  );
}
