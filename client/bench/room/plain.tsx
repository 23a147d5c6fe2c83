// The same conversation drawn as plain paragraphs: the floor that the room's
// rendering is measured against. Fetches the thread the way the room does.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './plain.css';

interface Entry {
  role?: string;
  text?: string;
  timestamp?: string;
}

/**
 * The kind field separates the three states, so entries can be read only after the checks for
 * 'loading' and 'failed' have narrowed the type.
 */
type Load = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'ready'; entries: Entry[] };

function historyUrl(): string {
  const q = new URLSearchParams(location.search);
  const query = new URLSearchParams({
    category: q.get('category') ?? 'Cricket',
    user_id: q.get('user') ?? '',
    thread_id: q.get('threadId') ?? '',
  });
  // Without a server parameter the URL starts at "/history" on the page's own origin. The probe
  // recognises this request by the text "/history?", so path and question mark must stay together.
  return `${q.get('server') ?? ''}/history?${query.toString()}`;
}

function PlainConversation() {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    fetch(historyUrl(), { headers: { Accept: 'application/json' } })
      .then(async (res) => {
        // fetch also resolves for error statuses, so a 404 or 500 has to be thrown to reach the
        // catch below.
        if (!res.ok) throw new Error(`status ${res.status}`);
        const body = (await res.json()) as { history?: Entry[] };
        if (live) setLoad({ kind: 'ready', entries: body.history ?? [] });
      })
      .catch((err: unknown) => live && setLoad({ kind: 'failed', error: String(err) }));
    // Unmounting doesn't abort the request; it only makes a late reply or error be ignored.
    return () => {
      live = false;
    };
  }, []);

  if (load.kind === 'loading') return <p className="plain-status">Loading…</p>;
  if (load.kind === 'failed') return <p className="plain-status">Could not load the thread: {load.error}</p>;
  return (
    <div className="plain-scroller" data-bench-scroller>
      <div className="plain-list" role="log" aria-label="Conversation">
        {load.entries.map((e, i) => {
          // Any role but 'user', even a missing one, gets the engine test id. The probe counts
          // entries by these two ids, so a paragraph without one would keep it waiting.
          const user = e.role === 'user';
          return (
            <p
              key={i}
              className={user ? 'plain-entry plain-user' : 'plain-entry'}
              data-testid={user ? 'user-bubble' : 'engine-bubble'}
            >
              {e.text ?? ''}
            </p>
          );
        })}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<PlainConversation />);
