/*
 * Checks which of four outcomes a press of the back button has: close a dialog, do nothing, go
 * back or exit. The choice is first tested as a plain function of a scene. It is then tested
 * through a handler installed on a fake window, where dismissals, back steps and exits are counted
 * after each press.
 */
import { describe, expect, it } from 'vitest';
import { backPressAction, installBackButton, type BackPressScene } from '../../src/app/backButton';
import { FakeAppWindow } from '../../src/platform/fake';

describe('one press of the back button', () => {
  const table: [string, BackPressScene, ReturnType<typeof backPressAction>][] = [
    ['a sheet is open over an inner page', { dialog: 'dismissible', canGoBack: true }, 'closeDialog'],
    ['a sheet is open over the first page', { dialog: 'dismissible', canGoBack: false }, 'closeDialog'],
    ['a dialog that must be answered is open', { dialog: 'modal', canGoBack: true }, 'ignore'],
    ['an inner page, nothing open', { dialog: 'none', canGoBack: true }, 'goBack'],
    ['the first page, nothing open', { dialog: 'none', canGoBack: false }, 'exitApp'],
  ];
  it.each(table)('%s: %s', (_, scene, action) => {
    expect(backPressAction(scene)).toBe(action);
  });

  it.each([
    ['sheet open over an inner page', true, true, { dismissed: 1, backs: 0, exits: 0 }],
    ['inner page', false, true, { dismissed: 0, backs: 1, exits: 0 }],
    ['first page', false, false, { dismissed: 0, backs: 0, exits: 1 }],
  ])('%s: exactly one thing happens', (_, sheetOpen, canGoBack, expected) => {
    const w = new FakeAppWindow();
    const sheet = sheetOpen ? w.openDialog() : null;
    let backs = 0;
    const stop = installBackButton(w, { canGoBack: () => canGoBack, goBack: () => backs++ });
    w.pressBack();
    expect({ dismissed: sheet?.dismissed ?? 0, backs, exits: w.exits }).toEqual(expected);
    // After stop, the second press must add nothing. With the sheet case, a handler still in place
    // would go back on this press, and the sum below would be 2.
    stop();
    w.pressBack();
    expect(backs + w.exits + (sheet?.dismissed ?? 0)).toBe(1);
  });

  it('a second press after the sheet closed goes back', () => {
    const w = new FakeAppWindow();
    w.openDialog();
    let backs = 0;
    installBackButton(w, { canGoBack: () => true, goBack: () => backs++ });
    // The first press closes the sheet, so the second finds no dialog and reaches goBack.
    w.pressBack();
    expect(backs).toBe(0);
    w.pressBack();
    expect(backs).toBe(1);
  });
});
