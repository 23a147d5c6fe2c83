// The entry list both rooms draw: a long thread goes in newest first, batch by
// batch, with replies far from the view drawn light until they come near it;
// a load failure above the entries, the waiting row below them, and what a
// screen reader hears of new entries beside the list.
import { useCallback, useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import type { ChatMessage } from '../chatMessage';
import type { ConversationState } from '../roomState';
import { ConversationAnnouncer } from '../ConversationAnnouncer';
import { FIRST_BATCH, useBatchedOlderEntries } from './batchedEntries';
import { DrawAhead, FontWarmUp, ROOM_FONT_SAMPLES, type FontSample } from './FontWarmUp';
import { LoadFailed, LoadFailedTexts } from '../../ui/LoadFailed';
import { NearViewContext, NearViewUpgrader, useDeferredBelow } from './nearView';

/** What a room's screen is handed: its controller and the ref for its one heading. */
export interface RoomViewProps<R> {
  room: R;
  /** The room's title, which takes the focus when the room opens. */
  headingRef?: RefObject<HTMLElement | null>;
}

export interface EntryListProps {
  /** The room's entries, its wait and whether its thread could be loaded. */
  state: ConversationState;
  accent: number;
  /** Loads the thread again after a failure. */
  onRetry(): void;
  /** The list element, for the room's own measuring and scrolling. */
  listRef: RefObject<HTMLDivElement | null>;
  className: string;
  label: string;
  /** The scroll box around the list once known; left out, the list scrolls itself. */
  scrollBox?: HTMLElement | null;
  /** An entry; `deferred` ones may start with a light drawing. */
  renderEntry(entry: ChatMessage, index: number, deferred: boolean): ReactNode;
  /** Does an entry's costly drawing work ahead, in a frame before the one that shows it. */
  prepareEntry?(entry: ChatMessage): void;
  /**
   * An entry's drawing cut in parts, to be laid out hidden one part a frame
   * before a new thread's newest entries are first shown; each part carries its own wrapper.
   */
  drawAhead?(entry: ChatMessage): readonly ReactNode[];
  /** The row below the entries while an answer is on its way. */
  waitingRow: ReactNode;
  waitingText: string;
  /** Which drawn elements are the replies a screen reader hears, and what of them it skips. */
  entrySelector: string;
  skipSelector: string;
  /** The faces the room draws in, laid out hidden ahead of its entries; most needed first. */
  fontSamples?: readonly FontSample[];
  /** Code to compile ahead of the entries, in the frames that warm up the faces or after them. */
  warmUp?: readonly (() => void)[];
}

export function EntryList({
  state,
  accent,
  onRetry,
  listRef,
  className,
  label,
  scrollBox,
  renderEntry,
  prepareEntry,
  drawAhead,
  waitingRow,
  waitingText,
  entrySelector,
  skipSelector,
  fontSamples = ROOM_FONT_SAMPLES,
  warmUp,
}: EntryListProps) {
  const entries = state.messages;
  const [upgrader] = useState(() => new NearViewUpgrader());
  useEffect(() => () => upgrader.dispose(), [upgrader]);
  const ownBox = scrollBox === undefined;
  useEffect(() => {
    const box = ownBox ? listRef.current : scrollBox;
    if (box) upgrader.setRoot(box);
  }, [upgrader, ownBox, scrollBox, listRef]);
  const scroller = useCallback(
    () => (ownBox ? listRef.current : (scrollBox ?? null)),
    [ownBox, scrollBox, listRef],
  );
  const prepareNewest = useMemo(
    () =>
      prepareEntry &&
      ((newest: readonly ChatMessage[]) => {
        for (const m of newest) prepareEntry(m);
      }),
    [prepareEntry],
  );
  // A thread that arrives while the faces are still warming up is drawn once they are:
  // otherwise the frame that draws its newest entries pays for every face they use at once.
  const [warmedUp, setWarmedUp] = useState(false);
  const onWarmedUp = useCallback(() => setWarmedUp(true), []);
  // And once its newest entries have been laid out ahead, part by part: only what is
  // left of their first layout (little) is then paid in the frame that shows them.
  const newest = entries.length > FIRST_BATCH ? entries[entries.length - 1] : null;
  const beforeNewest = entries.length > FIRST_BATCH ? entries[entries.length - 2] : null;
  const [drawnAhead, setDrawnAhead] = useState<ChatMessage | null>(null);
  const ready = warmedUp && (!drawAhead || newest === null || drawnAhead === newest);
  const [hidden, viewKeeper] = useBatchedOlderEntries(entries, scroller, prepareNewest, ready);
  const waitingThread = newest !== null && hidden === entries.length;
  const aheadParts = useMemo(
    () =>
      drawAhead && waitingThread && drawnAhead !== newest
        ? [beforeNewest, newest].flatMap((m) => (m ? drawAhead(m) : []))
        : null,
    // Those of the newest entries, whatever else changes around them: a new list
    // of the same entries does not start them again.
    [drawAhead, waitingThread, drawnAhead, newest, beforeNewest],
  );
  const onDrawnAhead = useCallback(() => setDrawnAhead(newest), [newest]);
  const deferBelow = useDeferredBelow(entries, FIRST_BATCH);
  return (
    <>
      <NearViewContext.Provider value={upgrader}>
        {/* Not live: the announcer below says what is new, once. */}
        <div className={className} ref={listRef} role="log" aria-live="off" aria-label={label}>
          {state.historyFailed && (
            <LoadFailed
              text={state.showingSavedCopy ? LoadFailedTexts.savedCopy : LoadFailedTexts.history}
              color={accent}
              onRetry={onRetry}
            />
          )}
          {entries.slice(hidden).map((m, shownIndex) => {
            const i = hidden + shownIndex;
            return renderEntry(m, i, i < deferBelow);
          })}
          {state.isWaiting && waitingRow}
          {viewKeeper}
        </div>
      </NearViewContext.Provider>
      <FontWarmUp samples={fontSamples} steps={warmUp} onDone={onWarmedUp} />
      <DrawAhead parts={aheadParts} className={className} onDone={onDrawnAhead} />
      <ConversationAnnouncer
        messages={entries}
        isWaiting={state.isWaiting}
        waitingText={waitingText}
        listRef={listRef}
        entrySelector={entrySelector}
        skipSelector={skipSelector}
      />
    </>
  );
}
