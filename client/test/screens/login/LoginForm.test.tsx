// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LoginForm } from '../../../src/screens/login/LoginForm';

/**
 * Draws the form with a fixed empty value and returns the two spies with the input. Nothing feeds
 * a change back into `value`, so a test sees what the form reports, not an updated field.
 */
function draw(
  busy = false,
  field: { inputmode: 'tel' | 'numeric'; type?: 'tel' } = { inputmode: 'tel', type: 'tel' },
) {
  const onSubmit = vi.fn();
  const onChange = vi.fn();
  render(
    <LoginForm
      heading="Heading"
      headingRef={createRef<HTMLElement>()}
      lead="Lead"
      error={null}
      busy={busy}
      action="GO"
      onSubmit={onSubmit}
      field={{ label: 'The field', placeholder: 'hint', value: '', onChange, ...field }}
    />,
  );
  return { onSubmit, onChange, input: screen.getByRole('textbox', { name: 'The field' }) };
}

describe('the login text field', () => {
  // The second row passes no type and still expects 'text', so the form must supply that default
  // itself. Both types have the textbox role, which `draw` relies on to find the input.
  it.each([
    { field: { inputmode: 'tel' as const, type: 'tel' as const }, type: 'tel', inputMode: 'tel' },
    { field: { inputmode: 'numeric' as const }, type: 'text', inputMode: 'numeric' },
  ])('asks for the $inputMode keyboard', ({ field, type, inputMode }) => {
    const { input } = draw(false, field);
    expect(input.getAttribute('type')).toBe(type);
    expect(input.getAttribute('inputmode')).toBe(inputMode);
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.getAttribute('placeholder')).toBe('hint');
  });

  it('hands back what is typed', () => {
    const { input, onChange } = draw();
    fireEvent.change(input, { target: { value: '98765' } });
    // The callback receives the plain string, not the DOM event.
    expect(onChange).toHaveBeenLastCalledWith('98765');
  });

  it('submits once per Enter, not on a held key, a composition or while busy', () => {
    const { input, onSubmit } = draw();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Browsers set `repeat` while a key is held down, and `isComposing` while an input method is
    // still building a word, where Enter accepts the word. Neither may send the form again, so the
    // count stays at 1.
    fireEvent.keyDown(input, { key: 'Enter', repeat: true });
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(input, { key: 'a' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('ignores Enter and the button while busy', () => {
    const { input, onSubmit } = draw(true);
    fireEvent.keyDown(input, { key: 'Enter' });
    // Enter and the button are separate ways to reach onSubmit, so the busy flag has to stop both.
    fireEvent.click(screen.getByRole('button', { name: 'GO' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
