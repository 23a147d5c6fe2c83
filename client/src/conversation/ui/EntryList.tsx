// The one way a room draws its conversation: a virtualised list (react-virtuoso)
// that keeps only the entries near the view in the page. It opens at the newest
// entry, keeps the view still when older entries come in above, follows the end
// while the reader is there, and leaves the view alone while they read above.
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtuoso, type ItemProps, type VirtuosoHandle } from 'react-virtuoso';
import { messageKey, type ChatMessage } from '../chatMessage';
import { ConversationAnnouncer } from '../ConversationAnnouncer';

/** What a room's screen is handed: its controller and the ref for its one heading. */
export interface RoomViewProps<R> {
  room: R;
  /** The room's title, which takes the focus when the room opens. */
  headingRef?: RefObject<HTMLElement | null>;
}

/** How far above the end, in pixels, the reader counts as reading back rather than at the end. */
export const READING_ABOVE_PX = 400;
/** Room left above a reply taller than the view, which is read from its start. */
const ENTRY_MARGIN_PX = 8;
/** Farther than this many screens from the end, the way there is a jump rather than a glide. */
const GLIDE_SCREENS = 3;
// Virtuoso counts entries from here, so that older ones put in front keep positive indexes.
const FIRST_INDEX = 1_000_000_000;
// Drawn beyond the view, in pixels: several screens of the recent exchange
// either way, so a screen reader reading back and finding in the page reach
// it, a fling meets drawn entries with their pictures loaded, and a form added
// below the view is there the moment it is added.
const DRAWN_BEYOND = { top: 6000, bottom: 3000 };

export interface EntryListProps {
  entries: readonly ChatMessage[];
  /** The inside of one entry's row; `index` is its place in `entries`. */
  renderEntry(entry: ChatMessage, index: number): ReactNode;
  /** The class of an entry's row. */
  rowClass(entry: ChatMessage): string;
  /** Told apart from the entry's own key (a room that starts its thread afresh, say). */
  keyPrefix?: string;
  className: string;
  label: string;
  /** The room's scroll box, which the list scrolls inside; null: the list scrolls itself. */
  scrollBox: HTMLElement | null;
  /** Drawn above the first entry (older entries on their way, say). */
  header?: ReactNode;
  /** The line above the entries when the thread could not be loaded. */
  loadFailed?: ReactNode;
  isWaiting: boolean;
  /** The row below the entries while an answer is on its way. */
  waitingRow: ReactNode;
  waitingText: string;
  /** Which drawn elements are the replies a screen reader hears, and what of them it skips. */
  entrySelector: string;
  skipSelector: string;
  /** Bumped when the room asks for its end: after a send, a reply, a new form. */
  scrollRequest: number;
  /**
   * While the reader is back up the thread, a new reply leaves the view where it
   * is (the room offers a way to the end); their own message still goes there.
   */
  holdWhileReading?: boolean;
  /** Whether the reader is more than `READING_ABOVE_PX` above the end. */
  onReadingAbove?(above: boolean): void;
  /** The reader reached the top of what is drawn. */
  onReachedStart?(): void;
}

interface ListContext {
  className: string;
  rowClass(entry: ChatMessage): string;
  newest: ChatMessage | undefined;
  header: ReactNode;
  loadFailed: ReactNode;
  footer: ReactNode;
}

const List = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<'div'> & { context?: ListContext }>(
  function List({ context, ...props }, ref) {
    return <div {...props} ref={ref} className={context?.className} />;
  },
);
function Item({ item, context, ...props }: ItemProps<ChatMessage> & { context?: ListContext }) {
  return (
    <div
      {...props}
      className={context?.rowClass(item)}
      data-newest={item === context?.newest ? '' : undefined}
    />
  );
}

function Header({ context }: { context?: ListContext }) {
  return (
    <div className="entry-list-start">
      {context?.header}
      {context?.loadFailed}
    </div>
  );
}

function Footer({ context }: { context?: ListContext }) {
  return <div className="entry-list-end">{context?.footer}</div>;
}

const COMPONENTS = { List, Item, Header, Footer };

interface Drawn {
  entries: readonly ChatMessage[];
  /** Virtuoso's index of the first entry. */
  first: number;
  /** Changes when a different thread is put in: the list starts again at its newest entry. */
  thread: number;
}

const sameEntry = (a: ChatMessage | undefined, b: ChatMessage | undefined) =>
  !!a && !!b && (a === b || messageKey(a) === messageKey(b));

/** Where the entries sit now that `next` replaced `prev`: older ones in front, newer behind, or a new thread. */
function placed(prev: Drawn, next: readonly ChatMessage[]): Drawn {
  const old = prev.entries;
  if (old.length > 0 && next.length > 0) {
    // Same start: entries added, changed or removed behind it.
    if (sameEntry(old[0], next[0])) return { ...prev, entries: next };
    // Same end with more in front: an older page.
    const added = next.length - old.length;
    if (added > 0 && sameEntry(old[0], next[added]) && sameEntry(old[old.length - 1], next[next.length - 1]))
      return { entries: next, first: prev.first - added, thread: prev.thread };
  }
  return { entries: next, first: FIRST_INDEX, thread: prev.thread + 1 };
}

export const EntryList = memo(function EntryList({
  entries,
  renderEntry,
  rowClass,
  keyPrefix = '',
  className,
  label,
  scrollBox,
  header,
  loadFailed,
  isWaiting,
  waitingRow,
  waitingText,
  entrySelector,
  skipSelector,
  scrollRequest,
  holdWhileReading = false,
  onReadingAbove,
  onReachedStart,
}: EntryListProps) {
  const [drawn, setDrawn] = useState<Drawn>(() => ({ entries, first: FIRST_INDEX, thread: 0 }));
  let current = drawn;
  if (drawn.entries !== entries) {
    current = placed(drawn, entries);
    setDrawn(current);
  }
  const list = useRef<VirtuosoHandle>(null);
  const box = useRef<HTMLDivElement>(null);
  const readingAbove = useRef(false);

  const onAtBottom = useCallback(
    (atBottom: boolean) => {
      readingAbove.current = !atBottom;
      onReadingAbove?.(!atBottom);
    },
    [onReadingAbove],
  );

  // The end the room asks for: the newest entry, from its start when it is taller than the view.
  const handled = useRef({ request: scrollRequest, entries });
  const newest = entries[entries.length - 1];
  useEffect(() => {
    const last = handled.current;
    if (last.request === scrollRequest) return;
    handled.current = { request: scrollRequest, entries };
    // A reply that came in while the reader is above stays where it is; asked for
    // with nothing new (the jump to the end), the list goes.
    const arrived = last.entries !== entries && newest?.role !== 'user';
    if (holdWhileReading && readingAbove.current && arrived) return;
    // After the frame that measures the newest entry. A glide across many
    // entries not measured yet would end short of them: from far away the list jumps.
    const frame = requestAnimationFrame(() => {
      const fromEnd = scrollBox ? scrollBox.scrollHeight - scrollBox.clientHeight - scrollBox.scrollTop : 0;
      const far = scrollBox !== null && fromEnd > GLIDE_SCREENS * scrollBox.clientHeight;
      list.current?.scrollToIndex({
        index: 'LAST',
        align: 'start',
        offset: -ENTRY_MARGIN_PX,
        behavior: far ? 'auto' : 'smooth',
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest, holdWhileReading, newest, entries, scrollBox]);

  const itemContent = useCallback(
    (index: number, entry: ChatMessage) => renderEntry(entry, index - current.first),
    [renderEntry, current.first],
  );
  const computeItemKey = useCallback(
    (index: number, entry: ChatMessage) => `${keyPrefix}${index}|${messageKey(entry)}`,
    [keyPrefix],
  );
  const followOutput = useCallback(
    (atBottom: boolean) => (atBottom || !holdWhileReading ? 'smooth' : false) as 'smooth' | false,
    [holdWhileReading],
  );
  // The announcer reads the newest entry's row, which is drawn only near the view.
  const newestRow = useCallback(() => box.current?.querySelector('[data-newest]') ?? null, []);

  const context: ListContext = {
    className,
    rowClass,
    newest,
    header,
    loadFailed,
    footer: isWaiting ? waitingRow : null,
  };
  return (
    <>
      {/* Not live: the announcer says what is new, once. */}
      <div ref={box} className="entry-list" role="log" aria-live="off" aria-label={label}>
        <Virtuoso<ChatMessage, ListContext>
          key={current.thread}
          ref={list}
          customScrollParent={scrollBox ?? undefined}
          style={scrollBox ? undefined : { height: '100%' }}
          data={entries}
          firstItemIndex={current.first}
          initialTopMostItemIndex={
            entries.length > 0 ? { index: 'LAST', align: 'start', offset: -ENTRY_MARGIN_PX } : undefined
          }
          computeItemKey={computeItemKey}
          itemContent={itemContent}
          context={context}
          components={COMPONENTS}
          followOutput={followOutput}
          atBottomThreshold={READING_ABOVE_PX}
          atBottomStateChange={onAtBottom}
          startReached={onReachedStart}
          increaseViewportBy={DRAWN_BEYOND}
        />
      </div>
      <ConversationAnnouncer
        messages={entries}
        isWaiting={isWaiting}
        waitingText={waitingText}
        newestRow={newestRow}
        entrySelector={entrySelector}
        skipSelector={skipSelector}
      />
    </>
  );
});
