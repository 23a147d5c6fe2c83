// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNoticeToast } from '../../../src/conversation/ui/useNoticeToast';
import type { Notice } from '../../../src/conversation/types';

/**
 * A hook needs a component to run in. The div carries the id that is passed to the hook as its
 * anchor.
 */
function Room({ notice, dismiss }: { notice: Notice | null; dismiss: (id: number) => void }) {
  useNoticeToast(notice, 'anchor', dismiss);
  return <div id="anchor" />;
}

/** The toasts on screen that are not on their way out. */
function shownMessages(): unknown[] {
  // A toast being dismissed can stay in the document for a while, so those already marked hidden
  // are left out.
  return [...document.querySelectorAll('ion-toast')]
    .filter((t) => !t.classList.contains('overlay-hidden'))
    .map((t) => (t as HTMLElement & { message?: unknown }).message);
}

// Toasts live on the body, outside what each test draws.
afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

/**
 * The long duration keeps any toast from timing out during a test, so one that goes away was
 * replaced.
 */
const notice = (id: number, text: string): Notice => ({ id, text, durationMs: 60_000 });

describe('useNoticeToast', () => {
  it('shows a notice that comes while another is up, newest on screen', async () => {
    const dismiss = vi.fn();
    const view = render(<Room notice={notice(1, 'Copied')} dismiss={dismiss} />);
    await waitFor(() => expect(shownMessages()).toEqual(['Copied']));
    // Notices 2 and 3 come back to back with no wait between them, so the third arrives before the
    // second is known to be up. Only the third may remain.
    view.rerender(<Room notice={notice(2, 'Mic band hai')} dismiss={dismiss} />);
    view.rerender(<Room notice={notice(3, 'Photo limit')} dismiss={dismiss} />);
    await waitFor(() => expect(shownMessages()).toEqual(['Photo limit']));
    // The one it replaced is reported gone; the newest is not.
    await waitFor(() => expect(dismiss).toHaveBeenCalledWith(1));
    expect(dismiss).not.toHaveBeenCalledWith(3);
  });

  it('shows one notice once, however often the room draws', async () => {
    const dismiss = vi.fn();
    const first = notice(1, 'Copied');
    const view = render(<Room notice={first} dismiss={dismiss} />);
    await waitFor(() => expect(shownMessages()).toEqual(['Copied']));
    view.rerender(<Room notice={first} dismiss={dismiss} />);
    // A copy with the same id and a new dismiss function is still the same notice, so neither a
    // new object nor a new callback may raise a second toast.
    view.rerender(<Room notice={{ ...first }} dismiss={() => {}} />);
    await new Promise((r) => setTimeout(r, 0));
    // Counts the toasts on their way out too, so one replaced by its own double would also be
    // caught.
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
  });
});
