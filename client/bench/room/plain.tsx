// The same conversation drawn the plain way: each entry through react-markdown,
// entries out of view skipped by `content-visibility: auto`, the view opened at
// the newest entry by a reversed scroll container, and an input bar that keeps
// its own text. The floor that the room's drawing is measured against. Fetches
// the thread the way the room does.
import { memo, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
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

const PLUGINS = [remarkGfm, remarkBreaks];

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

const Entries = memo(function Entries({ entries }: { entries: Entry[] }) {
  return (
    <div className="plain-list" role="log" aria-label="Conversation">
      {entries.map((e, i) => {
        const user = e.role === 'user';
        return (
          <div
            key={i}
            className={user ? 'plain-entry plain-user' : 'plain-entry'}
            data-testid={user ? 'user-bubble' : 'engine-bubble'}
          >
            {user ? <p>{e.text ?? ''}</p> : <Markdown remarkPlugins={PLUGINS}>{e.text ?? ''}</Markdown>}
          </div>
        );
      })}
    </div>
  );
});

function InputBar() {
  const [text, setText] = useState('');
  return (
    <div className="input-bar">
      <textarea
        className="plain-input"
        aria-label="Ask about the match"
        placeholder="Ask about the match"
        rows={1}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </div>
  );
}

function PlainConversation() {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    fetch(historyUrl(), { headers: { Accept: 'application/json' } })
      .then(async (res) => {
        if (!res.ok) throw new Error(`status ${res.status}`);
        const body = (await res.json()) as { history?: Entry[] };
        if (live) setLoad({ kind: 'ready', entries: body.history ?? [] });
      })
      .catch((err: unknown) => live && setLoad({ kind: 'failed', error: String(err) }));
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="plain-page">
      {load.kind === 'ready' ? (
        <div className="plain-scroller">
          <Entries entries={load.entries} />
        </div>
      ) : (
        <p className="plain-status">
          {load.kind === 'loading' ? 'Loading…' : `Could not load the thread: ${load.error}`}
        </p>
      )}
      <InputBar />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<PlainConversation />);
