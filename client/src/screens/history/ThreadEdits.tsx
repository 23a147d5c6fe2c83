// Delete and rename from a thread's row, offered only when the server has them.
// A delete waits behind its Undo notice and is sent when the notice goes (or
// the page does); a refused one brings the row back.
import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useIonActionSheet } from '../../ionic/actionSheet';
import { useIonAlert } from '../../ionic/alert';
import { IonIcon } from '../../ionic/icon';
import { createToast } from '../../ionic/toastPresenter';
import {
  deleteThread,
  NO_THREAD_ACTIONS,
  renameThread,
  threadActions,
  type ThreadActions,
} from '../../api/threadEdits';
import type { ThreadSummary } from '../../api/types';
import { usePlatform } from '../../core/appContext';
import { serverDataOf } from '../../api/serverData';
import { threadPeopleOf, type ThreadPerson } from '../../conversation/threadPeople';
import { DISPLAY_NAME_MAX, UNDO_MS } from './editRules';
import { personOf } from './historyPeople';
import { extractKundliQuestion } from './historyRules';

/** What the server lets the user do; nothing until it has said. */
export function useOfferedThreadActions(): ThreadActions {
  // Starting with no actions means rows first appear without a menu button and gain it when the
  // answer comes.
  const [actions, setActions] = useState<ThreadActions>(NO_THREAD_ACTIONS);
  useEffect(() => {
    let live = true;
    void threadActions().then((a) => {
      if (live) setActions(a);
    });
    return () => {
      live = false;
    };
  }, []);
  return actions;
}

/**
 * What a page needs to draw edited rows. The page applies hidden and renamed to its own list; the
 * hook never changes that list.
 */
export interface ThreadEdits {
  offered: ThreadActions;
  /** Threads whose delete waits behind its Undo notice: not shown. */
  hidden: ReadonlySet<string>;
  /** Names given here, by thread id. */
  renamed: ReadonlyMap<string, string>;
  openMenu: (t: ThreadSummary, title: string) => void;
}

/**
 * One delete, from the moment it is confirmed until it is undone or the server has answered.
 */
interface Pending {
  thread: ThreadSummary;
  /**
   * Set just before the request goes out, so that a delete is sent once and can no longer be
   * undone.
   */
  sent: boolean;
  /**
   * Null until the notice has been created, which takes a moment after the row is hidden.
   */
  toast: HTMLIonToastElement | null;
}

export function useThreadEdits(
  category: string,
  people: readonly ThreadPerson[],
  isShown: () => boolean,
): ThreadEdits {
  const offered = useOfferedThreadActions();
  const p = usePlatform();
  const data = serverDataOf(p.preferences);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  const [renamed, setRenamed] = useState<ReadonlyMap<string, string>>(new Map());
  const [presentSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  // Kept in a ref because the callbacks of notices and requests need the current jobs across
  // renders, and changing a job draws nothing. What the user sees of it is in hidden.
  const pending = useRef(new Map<string, Pending>());

  const notice = useCallback(async (message: string) => {
    const t = await createToast({
      message,
      duration: 2500,
      position: 'bottom',
      cssClass: 'oraven-thread-toast',
    });
    await t.present();
  }, []);

  // Builds a new set each time, since React would not draw again for the same object. Working from
  // the previous value lets two quick deletes add up: hiding a and then b gives both.
  const show = (id: string, shown: boolean) =>
    setHidden((h) => {
      const next = new Set(h);
      if (shown) next.delete(id);
      else next.add(id);
      return next;
    });

  const send = useCallback(
    (id: string) => {
      // Both the end of the notice and leaving the page call this, often for the same thread. A
      // job already sent, or removed by Undo, makes the call do nothing.
      const job = pending.current.get(id);
      if (!job || job.sent) return;
      job.sent = true;
      void deleteThread(category, id).then((ok) => {
        pending.current.delete(id);
        if (ok) {
          // Null in the place of the name stands for a delete; a rename passes the new name here.
          data.threadEdited(category, id, null);
          void threadPeopleOf(p.preferences).forget(id);
          return;
        }
        if (!isShown()) return;
        show(id, true);
        void notice('Thread could not be deleted. Try again.');
      });
    },
    [category, data, p.preferences, isShown, notice],
  );

  // Leaving the page sends what is waiting: the Undo notice goes with it.
  useEffect(() => {
    // The map is the same object for the hook's whole life, so the cleanup sees jobs added later.
    // The cleanup also runs when send changes, which would send waiting deletes early, so the
    // values send depends on have to stay stable while the page is open.
    const jobs = pending.current;
    return () => {
      for (const [id, job] of jobs) {
        // The role 'left' is not 'undo', so the dismissal handler takes its sending path, where
        // the sent mark stops a second request.
        void job.toast?.dismiss(undefined, 'left');
        send(id);
      }
    };
  }, [send]);

  const remove = async (t: ThreadSummary) => {
    const id = t.thread_id;
    const job: Pending = { thread: t, sent: false, toast: null };
    // The job is stored and the row hidden before the notice is awaited, so a page left in between
    // still finds the job and sends it.
    pending.current.set(id, job);
    show(id, false);
    const toast = await createToast({
      message: 'Thread deleted',
      duration: UNDO_MS,
      position: 'bottom',
      cssClass: 'oraven-thread-toast',
      buttons: [{ text: 'Undo', role: 'undo' }],
    });
    job.toast = toast;
    void toast.onDidDismiss().then(({ role }) => {
      // Only Undo cancels. Any other end of the notice, such as its time running out, falls
      // through to send.
      if (role === 'undo' && !job.sent) {
        pending.current.delete(id);
        show(id, true);
        return;
      }
      send(id);
    });
    await toast.present();
  };

  // Confirming here does not contact the server yet: it starts the wait behind the Undo notice.
  const askDelete = (t: ThreadSummary, title: string) =>
    void presentAlert({
      header: 'Delete this thread?',
      cssClass: 'oraven-thread-dialog',
      message: `"${title}" and its messages are removed from the server for good.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => void remove(t) },
      ],
    });

  const rename = async (t: ThreadSummary, name: string) => {
    // From here on the name handed back is used, not the typed one. Null means the rename failed,
    // and nothing is changed.
    const kept = await renameThread(category, t.thread_id, name);
    if (kept === null) {
      if (isShown()) void notice('Thread could not be renamed. Try again.');
      return;
    }
    data.threadEdited(category, t.thread_id, kept);
    if (category === 'Kundli') {
      // Renaming the stored person needs a question and a place as well. They come from the known
      // person, or else from the thread's preview and an empty place.
      const before = personOf(people, t);
      await threadPeopleOf(p.preferences).rename(
        t.thread_id,
        before?.question ?? extractKundliQuestion(t.preview),
        kept,
        before?.place ?? '',
      );
    }
    if (isShown()) setRenamed((m) => new Map(m).set(t.thread_id, kept));
  };

  const askRename = (t: ThreadSummary, title: string) =>
    void presentAlert({
      header: 'Rename thread',
      cssClass: 'oraven-thread-dialog',
      inputs: [
        {
          name: 'name',
          type: 'text',
          value: renamed.get(t.thread_id) ?? (t.display_name || title),
          attributes: { maxlength: DISPLAY_NAME_MAX, 'aria-label': 'Thread name' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          // In this handler data is the dialog's input, not the shared server data of the same
          // name outside. Returning true closes the dialog without waiting for the rename to
          // finish.
          handler: (data: { name?: string } | undefined) => {
            const name = (data?.name ?? '').trim();
            // An empty name keeps the dialog open.
            if (name === '') return false;
            void rename(t, name);
            return true;
          },
        },
      ],
    });

  // The chosen dialog opens once the menu has gone: an overlay opened from
  // inside the menu's own button would keep the menu up behind it.
  const openMenu = (t: ThreadSummary, title: string) => {
    const buttons = [];
    if (offered.rename) buttons.push({ text: 'Rename', data: { action: 'rename' } });
    if (offered.delete) buttons.push({ text: 'Delete', role: 'destructive', data: { action: 'delete' } });
    // Checked before Cancel is added, so a menu holding nothing but Cancel never opens. With only
    // rename offered, it shows Rename and Cancel.
    if (buttons.length === 0) return;
    buttons.push({ text: 'Cancel', role: 'cancel' });
    void presentSheet({
      header: title,
      buttons,
      cssClass: 'oraven-thread-sheet',
      onDidDismiss: (e: CustomEvent<{ data?: { action?: string } }>) => {
        // Cancel carries no action, so closing the menu that way opens no dialog.
        const action = e.detail.data?.action;
        if (action === 'rename') askRename(t, title);
        else if (action === 'delete') askDelete(t, title);
      },
    });
  };

  return { offered, hidden, renamed, openMenu };
}

/**
 * A thread's row with its menu button beside it; long press (the context
 * menu) opens the menu too. Without any action offered, the row alone.
 */
export function EditableRow({
  edits,
  thread,
  title,
  children,
}: {
  edits: ThreadEdits;
  thread: ThreadSummary;
  title: string;
  children: ReactNode;
}) {
  // The button below sits beside the row and not inside it, so a tap on it does not also open the
  // thread.
  if (!edits.offered.delete && !edits.offered.rename) return <>{children}</>;
  return (
    <div
      className="history-row-wrap"
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over this one.
        e.preventDefault();
        edits.openMenu(thread, title);
      }}
    >
      {children}
      <button
        type="button"
        className="history-row-menu"
        aria-label={`Thread actions: ${title}`}
        onClick={() => edits.openMenu(thread, title)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
}
