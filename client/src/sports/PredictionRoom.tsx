/*
 * Shows the prediction room of one sport category and ties it to the controller that holds the
 * conversation. The page component turns the address into an opening, builds one controller for
 * that opening and passes it to the view. The view subscribes to the controller's snapshots and
 * draws the list, footer and sheet from them, while taps and typing go back as calls on the
 * controller. Much of the view is about keeping callbacks and elements identical between renders,
 * so that a change in one part of the state does not redraw the conversation.
 */
import { useNavigator } from '../core/navigation';
import { memo, useCallback, useId, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import { screenName, usePageOpening } from '../core/usePageOpening';
import { sportRoomInputs } from '../core/roomAddress';
import { argb, withOpacity } from '../core/colors';
import { paths, routes } from '../core/paths';
import { OravenPredictApi } from '../api/oravenPredictApi';
import { OravenStt, OravenTts } from '../api/speech';
import { messageKey, type ChatMessage } from '../conversation/chatMessage';
import { LiveClockBadge } from '../display/LiveClockBadge';
import type { Platform } from '../platform/types';
import { usePlatform } from '../core/appContext';
import { PredictionRoomController, type PredictionRoomServices } from './predictionRoomController';
import { AttachmentSheet } from './room/AttachmentSheet';
import { EntryList, type RoomViewProps } from '../conversation/ui/EntryList';
import { OlderEntries } from '../conversation/ui/OlderEntries';
import { RoomShell, useRoomPage } from '../conversation/ui/RoomShell';
import { RoomFooter } from '../conversation/ui/RoomFooter';
import { useNoticeToast } from '../conversation/ui/useNoticeToast';
import { OfflineBanner } from '../ui/OfflineBanner';
import { LoadFailed, LoadFailedTexts } from '../ui/LoadFailed';
import { savedCopiesOf } from '../api/savedCopies';
import { keptPicturesOf } from '../conversation/keptPictures';
import { MessageBubble } from './room/MessageBubble';
import { accentFor, attachedSummary, RoomColors, roomTitle } from './room/roomLook';
import { StatusBubble } from './room/StatusBubble';
import './room/room.css';
import { palette } from '../core/palette';

const INPUT_HINT = 'Enter match data or upload snapshot...';
/**
 * Joined without a slash, so it relies on the base path ending in one, as Vite's BASE_URL does. A
 * fixed leading slash would break the picture when the app is served from a subfolder.
 */
const BACKGROUND_URL = `${import.meta.env.BASE_URL}assets/images/codex_nakshtras.webp`;

/**
 * Gathers what the controller needs from outside, so the controller receives its API, stores and
 * speech through one object and can be built with others in their place.
 */
function liveServices(platform: Platform): PredictionRoomServices {
  return {
    platform,
    api: OravenPredictApi,
    savedCopies: savedCopiesOf(platform.preferences),
    keptPictures: keptPicturesOf(platform),
    speech: {
      // The speech functions look up instance at each call, not when this object is built, and
      // call the method on it so that this stays right. Passing the bare methods would lose both.
      speak: (text, module) => OravenTts.instance.speak(text, module),
      stopSpeaking: () => OravenTts.instance.stop(),
      speakingFinished: () => OravenTts.instance.finished(),
      startRecording: () => OravenStt.instance.startRecording(),
      stopRecordingAndTranscribe: () => OravenStt.instance.stopRecordingAndTranscribe(),
    },
  };
}

// One row's class: the row is the list's own element, so rows line up left and right.
const rowClass = (m: ChatMessage) =>
  m.role === 'user' ? 'bubble-row bubble-row-user' : 'bubble-row bubble-row-engine';

/**
 * The room's screen, drawn from its controller's state. Kept from re-rendering with
 * its parent: the router's page stack re-renders every page within the commit that
 * first shows this one.
 */
export const PredictionRoomView = memo(function PredictionRoomView({
  room,
  headingRef,
}: RoomViewProps<PredictionRoomController>) {
  // Both functions are handed over without their object, so they must work unbound. getSnapshot
  // has to return the same object until something changes, otherwise React sees a new state at
  // each check and renders without end.
  const state = useSyncExternalStore(room.subscribe, room.getSnapshot);
  const nav = useNavigator();
  const accent = accentFor(room.category);
  // The id from useId contains punctuation, which would need escaping in a CSS selector. Only
  // letters and digits are kept: ':r1:' becomes 'room-footer-r1'.
  const footerId = 'room-footer-' + useId().replace(/[^a-zA-Z0-9]/g, '');
  useNoticeToast(state.notice, footerId, room.dismissNotice);

  // What the rows are drawn from: typing in the input bar changes none of it.
  const { reactions, speakingKeys, playingKey, submittedForms, settledForms, formAnswers } = state;
  // A new function here means new rows, so the dependencies name just the parts of the state that
  // a bubble shows. This relies on the controller replacing these maps and sets when they change:
  // one altered in place would keep its identity and the rows would stay as they were.
  const renderEntry = useCallback(
    (m: ChatMessage) => {
      // The message itself carries none of these extras; they are looked up by its key. A message
      // with no entry gets an empty reaction, false for each flag and undefined answers.
      const key = messageKey(m);
      return (
        <MessageBubble
          room={room}
          entry={m}
          accent={accent}
          reaction={reactions.get(key) ?? ''}
          speaking={speakingKeys.has(key)}
          playing={playingKey === key}
          submitted={submittedForms.has(key)}
          settled={settledForms.has(key)}
          answers={formAnswers.get(key)}
        />
      );
    },
    [room, accent, reactions, speakingKeys, playingKey, submittedForms, settledForms, formAnswers],
  );
  const { historyFailed, showingSavedCopy } = state;
  // Null when the history loaded. After a failure the wording depends on whether a saved copy is
  // on screen, and Retry runs the history load again.
  const loadFailed = useMemo(
    () =>
      historyFailed ? (
        <LoadFailed
          text={showingSavedCopy ? LoadFailedTexts.savedCopy : LoadFailedTexts.history}
          color={accent}
          onRetry={() => void room._loadHistory()}
        />
      ) : null,
    [historyFailed, showingSavedCopy, accent, room],
  );
  // Older entries come a page at a time as the reader reaches the top.
  const { older } = state;
  // Used by the Retry of the older-entries row. It asks without looking at the state first, unlike
  // reachedStart below, because here the user has tapped for it.
  const loadOlder = useCallback(() => room.loadOlder(), [room]);
  // A page that failed comes again by its Retry only: reaching the top never repeats a failing request.
  const reachedStart = useCallback(() => {
    // Reads the snapshot at the moment of the call instead of the rendered state. That keeps the
    // callback the same for the life of the room and still sees the newest value, so a page
    // already requested since the last render is judged by its current state.
    if (room.getSnapshot().older === 'more') room.loadOlder();
  }, [room]);
  const olderRow = useMemo(
    () => <OlderEntries older={older} color={accent} onRetry={loadOlder} />,
    [older, accent, loadOlder],
  );
  // Taken from the room, not from the snapshot, so it is fresh only when some state change causes
  // a render. Being a string it compares by value, and the waiting row is rebuilt only when the
  // words differ.
  const statusText = room.statusText;
  const waitingRow = useMemo(() => <StatusBubble text={statusText} accent={accent} />, [statusText, accent]);
  const onReadingAbove = useCallback((above: boolean) => room.onReadingAbove(above), [room]);

  // Built from the room's own fields and not from the opening's arguments, so the heading follows
  // what the room holds at each render.
  const title = roomTitle({
    category: room.category,
    threadId: room.threadId,
    threadTitle: room.threadTitle,
  });
  // The page background is layered in one value: a gradient whose two ends are the same 88% black,
  // then the picture, then a plain colour. The gradient is there because CSS accepts a flat colour
  // only as the bottom layer, so an even shade over a picture has to be written as an image.
  return (
    <RoomShell
      room={room}
      start={() => room.start()}
      className="prediction-room"
      style={{ '--room-accent': argb(accent) } as CSSProperties}
      title={title}
      titleColor={accent}
      backHref={paths.home}
      headingRef={headingRef}
      canStartNewThread={room.canStartNewThread}
      onHistory={() => nav.push(paths.historyThreads({ category: room.category }))}
      onNewThread={() => room.startNewThread()}
      strip={
        <>
          <LiveClockBadge color={accent} />
          <OfflineBanner />
        </>
      }
      contentClass="room-conversation"
      contentStyle={
        {
          '--background': `linear-gradient(${withOpacity(palette.black, 0.88)}, ${withOpacity(palette.black, 0.88)}), url("${BACKGROUND_URL}") center / cover no-repeat, ${argb(RoomColors.pageBackground)}`,
        } as CSSProperties
      }
      conversation={(scrollBox) => (
        <EntryList
          entries={state.messages}
          renderEntry={renderEntry}
          rowClass={rowClass}
          className={state.showScrollDown ? 'room-list room-list-jump' : 'room-list'}
          label="Conversation"
          scrollBox={scrollBox}
          loadFailed={loadFailed}
          header={olderRow}
          onReachedStart={reachedStart}
          isWaiting={state.isWaiting}
          waitingRow={waitingRow}
          waitingText={statusText}
          entrySelector='[data-testid="engine-bubble"]'
          skipSelector=".message-actions, .bubble-time, .sr-remind-row"
          scrollRequest={state.scrollRequest}
          holdWhileReading
          onReadingAbove={onReadingAbove}
        />
      )}
      jump={{ shown: state.showScrollDown, accent, onJump: () => room._scrollToBottom() }}
      footer={
        <RoomFooter
          id={footerId}
          className="room-footer ion-no-border"
          room={room}
          state={state}
          accent={accent}
          hint={INPUT_HINT}
          attachLabel={room._showCamera ? 'Attach snapshot' : null}
          words={{
            summary: attachedSummary(state.attachedImages.length),
            removeAll: 'Remove all snapshots',
            picture: (n) => `Attached snapshot ${n}`,
            remove: (n) => `Remove snapshot ${n}`,
          }}
          blurRequest={state.blurRequest}
          onAttach={() => room._showImageSourceSheet()}
          onSend={() => void room._sendMessage()}
        />
      }
      sheets={
        <AttachmentSheet
          isOpen={state.imageSheetOpen}
          accent={accent}
          formats={room._availableFormats}
          matchFormat={state.matchFormat}
          elapsedMinutes={state.elapsedMinutesText}
          onFormat={(f) => room.setMatchFormat(f)}
          onElapsedMinutes={(t) => room.setElapsedMinutesText(t)}
          onSource={(s) => void room.chooseImageSource(s)}
          onDismiss={() => room.closeImageSheet()}
        />
      }
    />
  );
});

const readInputs = sportRoomInputs;

/**
 * The identity decides when an address counts as another room. JSON turns undefined inside an
 * array into null, so ['cricket', undefined, undefined] and ['cricket', null, null] give the same
 * text and do not open a second room.
 */
export default function PredictionRoom() {
  // One controller per opening. Ionic reuses this page for every /room address, so
  // the page element itself must stay: remounting it would leave the new room hidden.
  const opening = usePageOpening({
    read: readInputs,
    // The thread the room writes into its own address is not an argument.
    identity: (a) => JSON.stringify([a.category, a.threadId, a.threadTitle]),
    // Uses the same roomTitle rule as the heading, so the page's name and the visible title agree
    // for the same arguments.
    title: (a) =>
      screenName(roomTitle({ category: a.category, threadId: a.threadId, threadTitle: a.threadTitle })),
  });
  const p = usePlatform();
  // Tied to the opening's key, not to its arguments: a new arguments object for the same opening
  // would otherwise build a second controller and drop the running conversation. The arguments are
  // read only when the key or the platform changes.
  const room = useMemo(
    () => new PredictionRoomController(liveServices(p), opening.args),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [p, opening.key],
  );
  useRoomPage(room, opening, routes.room);
  return <PredictionRoomView room={room} headingRef={opening.headingRef} />;
}
