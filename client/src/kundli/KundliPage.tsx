/*
 * Opens a Kundli chat room for the address being visited and draws it as a page. One KundliRoom
 * holds the state: the view subscribes to its snapshots, hands them to the list, footer and image
 * sheet, and sends what the user does back as calls on the room, whose changes arrive with a later
 * snapshot. Engine entries whose text is a marker are drawn as forms, and most forms hand their
 * entry back with the answers so that the room knows which form they belong to. Rows get only the
 * slice of state they draw, so typing in the footer leaves them alone.
 */
import { useNavigator } from '../core/navigation';
import { memo, useCallback, useEffect, useId, useMemo, useRef, useSyncExternalStore } from 'react';
import { usePageOpening } from '../core/usePageOpening';
import { paths, routes } from '../core/paths';
import { usePlatform } from '../core/appContext';
import { kundliRoomInputs } from '../core/roomAddress';
import { Markers, messageKey, type ChatMessage } from '../conversation/chatMessage';
import { LiveClockBadge } from '../display/LiveClockBadge';
import { RotatingEarthIndicator } from '../display/RotatingEarthIndicator';
import { ActionRow, type ActionRowColors } from '../conversation/ui/ActionRow';
import { RetryRow, UndeliveredMark } from '../conversation/ui/RetryRow';
import { ImageSourceSheet } from '../conversation/ui/ImageSourceSheet';
import { EntryList, type RoomViewProps } from '../conversation/ui/EntryList';
import { OlderEntries } from '../conversation/ui/OlderEntries';
import { RoomShell, useRoomPage } from '../conversation/ui/RoomShell';
import { RoomFooter } from '../conversation/ui/RoomFooter';
import { OfflineBanner } from '../ui/OfflineBanner';
import { LoadFailed, LoadFailedTexts } from '../ui/LoadFailed';
import { useNoticeToast } from '../conversation/ui/useNoticeToast';
import { KundliRoom } from './kundliRoomController';
import type { ChartImageSlot, KundliRoomState } from './kundliRoomState';
import { kundliServices } from './services';
import { KundliChartMark, KundliChartWatermark } from './painters/KundliChartWatermark';
import { KundliCardContent } from './reading/KundliCardContent';
import { KundliPathwayChoiceWizard } from './forms/KundliPathwayChoiceWizard';
import { KundliNatalWizard } from './forms/KundliNatalWizard';
import { KundliHoraryWizard } from './forms/KundliHoraryWizard';
import { KundliWelcomeBackWizard } from './forms/KundliWelcomeBackWizard';
import { MAX_ATTACHED_IMAGES } from '../conversation/roomState';
import { Categories } from '../core/categories';
import { palette } from '../core/palette';
import './kundli.css';

const AMBER = Categories.Kundli.color;
/** The title and its back arrow, in the chart mark's amber. */
const TITLE = palette.deepAmber;
/**
 * Serves both the drawn waiting row and the list's `waitingText`, so the two cannot drift apart.
 */
const WAITING_TEXT = 'Celestial mapping alignment in progress...';
const FAINT = palette.white54;
const ACTION_COLORS: ActionRowColors = {
  action: FAINT,
  idle: FAINT,
  liked: palette.green,
  disliked: palette.red,
};

const readArgs = kundliRoomInputs;

export default function KundliPage() {
  // The identity is JSON of a pair, so a missing thread id (null) stays distinct from the text
  // "null", and no character in a title can blur where the id ends.
  const opening = usePageOpening({
    read: readArgs,
    // The thread the room writes into its own address is not an argument.
    identity: (a) => JSON.stringify([a.threadId, a.threadTitle]),
    title: (a) => kundliTitle(a.threadId, a.threadTitle),
  });
  // The room is built from the opening's arguments once per platform and opening key. Arguments
  // that change under the same key do not rebuild it, which would throw away the conversation held
  // in the room.
  const p = usePlatform();
  // A new opening of the same address starts afresh too.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const room = useMemo(() => new KundliRoom(kundliServices(p), opening.args), [p, opening.key]);
  useRoomPage(room, opening, routes.kundli, () => void room._loadHistory());
  return <KundliRoomView room={room} headingRef={opening.headingRef} />;
}

function kundliTitle(threadId: string | null, threadTitle: string | null): string {
  // The thread's title counts only when there is a thread id: an id with the title "Job" gives
  // "Job — Kundli", while a title without an id still gives plain "Kundli".
  return threadId ? `${threadTitle ?? ''} — Kundli` : 'Kundli';
}

const rowClass = (m: ChatMessage) => (m.role === 'user' ? 'kundli-row user' : 'kundli-row engine');

/**
 * Built once at module level, so each render passes the same element and the list sees no changed
 * prop.
 */
const WAITING_ROW = (
  <div className="kundli-waiting">
    <RotatingEarthIndicator size={18} color={AMBER} />
    <span>{WAITING_TEXT}</span>
  </div>
);

/** Kept from re-rendering with its parent, as the sport room is: the router re-renders every page in a room's first commit. */
export const KundliRoomView = memo(function KundliRoomView({ room, headingRef }: RoomViewProps<KundliRoom>) {
  // `subscribe` and `getSnapshot` are passed detached from the room, so they must work without
  // `this` being supplied by the call. `getSnapshot` must also return the same object until
  // something changes, or React would keep re-rendering.
  const s = useSyncExternalStore(room.subscribe, room.getSnapshot);
  const nav = useNavigator();
  // `useId` can return punctuation such as colons, which is stripped to leave a plain id: `:r1:`
  // becomes `kundli-footer-r1`. The footer and the notice toast must be given this same value.
  const footerId = 'kundli-footer-' + useId().replace(/[^a-zA-Z0-9]/g, '');
  useNoticeToast(s.notice, footerId, room.dismissNotice);

  // What the rows are drawn from: typing in the input bar changes none of it.
  const { reactions, speakingKeys, playingKey, chartImages, forms, savedProfile, birthName, savedPeople } = s;
  // Keeps its identity until one of the eight fields changes. A new field for the rows has to be
  // added to `RowState`, the destructuring above, this object and the dependency list; left out of
  // the last, rows would go on showing its old value.
  const rows = useMemo<RowState>(
    () => ({ reactions, speakingKeys, playingKey, chartImages, forms, savedProfile, birthName, savedPeople }),
    [reactions, speakingKeys, playingKey, chartImages, forms, savedProfile, birthName, savedPeople],
  );
  // A new `rows` object makes a new callback and a new `state` prop for each row, so one changed
  // reaction redraws all the rows that are mounted, while a change elsewhere in the snapshot
  // redraws none through this path.
  const renderEntry = useCallback(
    (m: ChatMessage, i: number) => <EntryRow room={room} entry={m} index={i} state={rows} />,
    [room, rows],
  );
  const { historyFailed, showingSavedCopy } = s;
  // Null while the history has not failed. The wording depends on whether a saved copy is on
  // screen, and Retry runs the same history load as the page's own callback.
  const loadFailed = useMemo(
    () =>
      historyFailed ? (
        <LoadFailed
          text={showingSavedCopy ? LoadFailedTexts.savedCopy : LoadFailedTexts.history}
          color={AMBER}
          onRetry={() => void room._loadHistory()}
        />
      ) : null,
    [historyFailed, showingSavedCopy, room],
  );
  // Older entries come a page at a time as the reader reaches the top.
  const { older } = s;
  // Unconditional, unlike `reachedStart` below, because this is the Retry that has to work after a
  // failure.
  const loadOlder = useCallback(() => room.loadOlder(), [room]);
  // A page that failed comes again by its Retry only: reaching the top never repeats a failing request.
  const reachedStart = useCallback(() => {
    // Reads the live snapshot instead of the rendered `older`. The callback then stays the same
    // between renders, and a second call before the next render sees the state the first one left
    // behind.
    if (room.getSnapshot().older === 'more') room.loadOlder();
  }, [room]);
  const olderRow = useMemo(() => <OlderEntries older={older} color={AMBER} onRetry={loadOlder} />, [older, loadOlder]);

  return (
    <RoomShell
      room={room}
      className="kundli-page"
      title={kundliTitle(s.threadId, s.threadTitle)}
      titleColor={TITLE}
      backHref={paths.home}
      headingRef={headingRef}
      mark={<KundliChartMark />}
      canStartNewThread={room.canStartNewThread}
      onHistory={() => nav.push(paths.historyThreads({ category: room.category }))}
      onNewThread={() => room.startNewThread()}
      strip={
        <>
          <OfflineBanner />
          <LiveClockBadge color={AMBER} />
        </>
      }
      contentClass="kundli-area"
      backdrop={
        <>
          <KundliChartWatermark />
          <div className="kundli-veil" />
        </>
      }
      conversation={(scrollBox) => (
        <EntryList
          entries={s.messages}
          renderEntry={renderEntry}
          rowClass={rowClass}
          keyPrefix={`${s.generation}:`}
          className="kundli-list"
          label="Kundli conversation"
          scrollBox={scrollBox}
          loadFailed={loadFailed}
          header={olderRow}
          onReachedStart={reachedStart}
          isWaiting={s.isWaiting}
          waitingRow={WAITING_ROW}
          waitingText={WAITING_TEXT}
          entrySelector=".kundli-bubble"
          skipSelector=".message-actions, .kundli-time"
          scrollRequest={s.scrollRequest}
        />
      )}
      footer={
        <RoomFooter
          id={footerId}
          className="kundli-footer ion-no-border"
          room={room}
          state={s}
          accent={AMBER}
          hint="Enter your answer..."
          attachLabel="Attach image"
          words={{
            summary: `${s.attachedImages.length}/${MAX_ATTACHED_IMAGES} images attached — type your question (optional) and hit send`,
            removeAll: 'Remove all images',
            picture: (n) => `Attachment ${n}`,
            remove: (n) => `Remove image ${n}`,
          }}
          onAttach={() => room._showKundliImageSourceSheet()}
          onSend={() => void room._sendMessage()}
        />
      }
      sheets={
        <ImageSourceSheet
          isOpen={s.imageSheetOpen}
          accent={AMBER}
          title="Upload an Image"
          subtitle="Show the AI a chart, document, or anything relevant to your question"
          onSource={(source) => void room._pickKundliImage(source)}
          onDismiss={() => room.closeImageSheet()}
        />
      }
    />
  );
});

/** What an entry's row is drawn from. */
type RowState = Pick<
  KundliRoomState,
  | 'reactions'
  | 'speakingKeys'
  | 'playingKey'
  | 'chartImages'
  | 'forms'
  | 'savedProfile'
  | 'birthName'
  | 'savedPeople'
>;

/**
 * State is looked up in three ways here: chart slots by position, reactions and speech by
 * `messageKey`, and forms by the entry object itself. When older entries go in front, `index`
 * changes and the memoized row redraws with the slot at its new position, so `index` and
 * `state.chartImages` must always belong to the same snapshot.
 */
const EntryRow = memo(function EntryRow({
  room,
  entry,
  index,
  state,
}: {
  room: KundliRoom;
  entry: ChatMessage;
  index: number;
  state: RowState;
}) {
  // The role picks the layout. An engine entry that failed shows the retry row, one that did not
  // fail shows the action row, and one that failed and was superseded shows neither.
  const isUser = entry.role === 'user';
  const key = messageKey(entry);
  // Without a picture this is falsy, which skips both the decoding request below and the picture
  // in the row.
  const chart = entry.chart_image_base64 ?? '';
  const slot = state.chartImages.get(index);
  // Attached to engine entries only. Copying passes the text as drawn on screen, so a formatted
  // reading is copied as the reader sees it; it is undefined if the element is not mounted.
  const body = useRef<HTMLDivElement>(null);
  // Runs after the commit, since asking for a picture can change the room's state, which must not
  // happen during rendering. It runs again when the position changes; `ChartImages.ensure` ignores
  // a position that already has a slot.
  useEffect(() => {
    if (chart) room.ensureChartImage(index);
  }, [room, index, chart]);

  // The row around it is the list's.
  return (
    <div className="kundli-bubble">
      {chart && <ChartPicture slot={slot} />}
      {isUser ? (
        <>
          {entry.birth_details && <div className="kundli-birth-details">{entry.birth_details}</div>}
          <div className="kundli-user-text">{entry.text ?? ''}</div>
        </>
      ) : (
        <div ref={body}>
          <EngineBody room={room} entry={entry} state={state} />
        </div>
      )}
      {isUser && entry.undelivered && <UndeliveredMark />}
      {!isUser && entry.failed && !entry.superseded && (
        <RetryRow
          accent={AMBER}
          onRetry={() => room.retryEntry(entry)}
          failureText={entry.text}
          onRemove={room.canRetry(entry) ? () => room.removeUndelivered(entry) : undefined}
        />
      )}
      {!isUser && !entry.failed && (
        <ActionRow
          colors={ACTION_COLORS}
          reaction={state.reactions.get(key) ?? ''}
          speaking={state.speakingKeys.has(key)}
          playing={state.playingKey === key}
          onCopy={() => void room.copyEntry(entry, body.current?.innerText)}
          onPlay={() => void room.speakEntry(entry)}
          onReact={(r) => room.toggleReaction(entry, r)}
          onShare={isReading(entry.text) ? () => void room.shareEntry(index) : undefined}
        />
      )}
      {entry.timestamp && <div className="kundli-time">{entry.timestamp}</div>}
    </div>
  );
});

/**
 * Typed as plain strings so that `includes` accepts any entry text. These must match the form
 * cases in `EngineBody`: a form missing here would be offered for sharing. Only a whole match
 * counts, so a reading that merely contains a marker can still be shared.
 */
const FORM_MARKERS: readonly string[] = [
  Markers.kundliPathwayChoice,
  Markers.kundliNatalWizard,
  Markers.kundliWelcomeBack,
  Markers.kundliHoraryWizard,
];

/** Readings and replies can be shared; forms and prompts with no text cannot. */
function isReading(text: string | undefined): boolean {
  return !!text && !FORM_MARKERS.includes(text);
}

function ChartPicture({ slot }: { slot: ChartImageSlot | undefined }) {
  // A missing, pending or bad slot draws nothing, so an undecodable picture leaves the rest of the
  // entry readable.
  if (!slot || slot.state !== 'ready') return null;
  return <img className="kundli-chart-image" src={slot.image.url} alt="Kundli chart" />;
}

function EngineBody({ room, entry, state }: { room: KundliRoom; entry: ChatMessage; state: RowState }) {
  const text = entry.text ?? '';
  // A form from elsewhere (a stored thread) that nobody answered here is open.
  const form = state.forms.get(entry);
  const phase = form?.phase ?? 'open';
  // Compares the whole text with each marker. An entry without text falls through to the default
  // and is drawn as an empty reading.
  switch (text) {
    // The choice gets no phase and does not pass its entry on, unlike the three forms below.
    case Markers.kundliPathwayChoice:
      return (
        <KundliPathwayChoiceWizard
          onNatal={() => void room._showNatalWizard()}
          onHorary={() => room._showHoraryWizard()}
        />
      );
    // `initial` only seeds the form's fields when it mounts, so `editing` has to be set by the
    // time this form is first drawn. The entry goes last in the submit call, and `state.forms` is
    // keyed by that same object.
    case Markers.kundliNatalWizard:
      return (
        <KundliNatalWizard
          now={() => room.now()}
          initial={form?.editing ?? null}
          phase={phase}
          onSubmit={(name, dob, tob, city, pincode, question) =>
            room._submitNatalFromWizard(name, dob, tob, city, pincode, question, entry)
          }
        />
      );
    // The saved profile's name wins whenever there is a profile; `birthName` is used only when
    // there is none. Asking for new details passes this entry too, so that the room can settle
    // this form.
    case Markers.kundliWelcomeBack:
      return (
        <KundliWelcomeBackWizard
          savedName={state.savedProfile ? state.savedProfile.name : state.birthName}
          phase={phase}
          onSubmit={(q) => room._submitWelcomeBackQuestion(q, entry)}
          onNewDetails={() => room._showFreshNatalWizard(entry)}
          people={{
            people: state.savedPeople,
            current: state.savedProfile,
            onChoose: (p) => void room.choosePerson(p),
            onEdit: (p) => room.editPerson(p),
            onDelete: (p) => void room.deletePerson(p),
          }}
        />
      );
    case Markers.kundliHoraryWizard:
      return (
        <KundliHoraryWizard
          phase={phase}
          onSubmit={(number, city, pincode, question) =>
            room._submitHoraryFromWizard(number, city, pincode, question, entry)
          }
        />
      );
    default:
      return <KundliCardContent text={text} />;
  }
}
