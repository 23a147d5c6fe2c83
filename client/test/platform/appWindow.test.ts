// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { topIonicDialog } from '../../src/platform/web/appWindow';

// The lookup takes no argument and searches the page itself, so an overlay left over from one test
// would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/** An overlay element as Ionic leaves it in the page: presented, or hidden after closing. */
function overlay(tag: string, opts: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
  const el = document.createElement(tag) as HTMLElement & {
    backdropDismiss?: boolean;
    dismiss: (data?: unknown, role?: string) => Promise<boolean>;
    roles: (string | undefined)[];
  };
  // Records the role of each dismiss call, so a test can see how the overlay was closed without
  // running Ionic.
  el.roles = [];
  el.dismiss = async (_data, role) => {
    el.roles.push(role);
    return true;
  };
  // Set only when given, so that an overlay without the property can be tested too; such an
  // overlay counts as dismissible.
  if (opts.backdropDismiss !== undefined) el.backdropDismiss = opts.backdropDismiss;
  if (opts.hidden) el.classList.add('overlay-hidden');
  document.body.appendChild(el);
  return el;
}

describe('the open sheet or dialog the back button closes', () => {
  it('is the last presented overlay; closed ones and notices are passed over', () => {
    const sheet = overlay('ion-modal');
    overlay('ion-alert', { hidden: true });
    overlay('ion-toast');
    // Of the three, the alert is hidden and the toast is only a notice, so the modal is found
    // although it was added first.
    const found = topIonicDialog();
    expect(found?.dismissible).toBe(true);
    found?.dismiss();
    expect(sheet.roles).toEqual(['backdrop']);
  });

  it.each([
    ['nothing open', [], null],
    ['an action sheet over a modal', ['ion-modal', 'ion-action-sheet'], true],
    ['a dialog that must be answered', ['ion-loading:fixed'], false],
  ] as const)('%s', (_, tags, dismissible) => {
    for (const t of tags) {
      // "ion-loading:fixed" splits into the tag and a flag; without a colon the flag is undefined
      // and the overlay stays dismissible.
      const [tag, fixed] = t.split(':');
      overlay(tag, fixed ? { backdropDismiss: false } : {});
    }
    // Turns "nothing found" into null. A result of false is kept, because ?? replaces only null
    // and undefined.
    expect(topIonicDialog()?.dismissible ?? null).toBe(dismissible);
  });
});
