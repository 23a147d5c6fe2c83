import { useNavigator } from '../core/navigation';
import { IonContent, IonPage } from '@ionic/react';
import { RoomTitleBar } from '../conversation/ui/RoomTitleBar';
import { IonIcon } from '../ionic/icon';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { screenName, usePageOpening } from '../core/usePageOpening';
import { useThreadInAddress } from '../core/threadAddress';
import { sportRoomInputs } from '../core/roomAddress';
import { chevronDown } from 'ionicons/icons';
import { argb, withOpacity } from '../core/colors';
import { paths, routes } from '../core/paths';
import { OravenPredictApi } from '../api/oravenPredictApi';
import { OravenStt, OravenTts } from '../api/speech';
import { messageKey, type ChatMessage } from '../conversation/chatMessage';
import { LiveClockBadge } from '../display/LiveClockBadge';
import type { Platform } from '../platform/types';
import { usePlatform } from '../core/appContext';
import { PredictionRoomController, type PredictionRoomServices } from './predictionRoomController';
import { replyViewWarmUp } from './SportsReplyView';
import { AttachmentSheet } from './room/AttachmentSheet';
import { EntryList, type RoomViewProps } from '../conversation/ui/EntryList';
import { SPORT_ROOM_FONT_SAMPLES } from './room/fontSamples';
import { RoomFooter } from '../conversation/ui/RoomFooter';
import { useScrollToEnd } from '../conversation/ui/scrollToEnd';
import { afterPaint, afterPaintInTurn, usePaintedFrames } from '../conversation/ui/frames';
import { useNoticeToast } from '../conversation/ui/useNoticeToast';
import { OfflineBanner } from '../ui/OfflineBanner';
import { savedCopiesOf } from '../api/savedCopies';
import { useCloseWithPage } from '../conversation/ui/useCloseWithPage';
import { useReadingBar } from '../conversation/ui/useReadingBar';
import { keptPicturesOf } from '../conversation/keptPictures';
import { engineEntryParts, MessageBubble, prepareEngineEntry } from './room/MessageBubble';
import { accentFor, attachedSummary, RoomColors, roomTitle } from './room/roomLook';
import { StatusBubble } from './room/StatusBubble';
import './room/room.css';
import { palette } from '../core/palette';

const INPUT_HINT = 'Enter match data or upload snapshot...';
const BACKGROUND_URL = `${import.meta.env.BASE_URL}assets/images/codex_nakshtras.webp`;

function liveServices(platform: Platform): PredictionRoomServices {
  return {
    platform,
    api: OravenPredictApi,
    savedCopies: savedCopiesOf(platform.preferences),
    keptPictures: keptPicturesOf(platform),
    speech: {
      speak: (text, module) => OravenTts.instance.speak(text, module),
      stopSpeaking: () => OravenTts.instance.stop(),
      speakingFinished: () => OravenTts.instance.finished(),
      startRecording: () => OravenStt.instance.startRecording(),
      stopRecordingAndTranscribe: () => OravenStt.instance.stopRecordingAndTranscribe(),
    },
  };
}

/**
 * The room's screen, drawn from its controller's state. Kept from re-rendering with
 * its parent: the router's page stack re-renders every page within the commit that
 * first shows this one, which would draw the whole room twice in its first frame.
 */
export const PredictionRoomView = memo(function PredictionRoomView({
  room,
  headingRef,
}: RoomViewProps<PredictionRoomController>) {
  const state = useSyncExternalStore(room.subscribe, room.getSnapshot);
  const nav = useNavigator();
  const content = useRef<HTMLIonContentElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const accent = accentFor(room.category);
  const drawAhead = useCallback((entry: ChatMessage) => engineEntryParts(entry, accent), [accent]);
  const footerId = 'room-footer-' + useId().replace(/[^a-zA-Z0-9]/g, '');

  // The first frame draws the title bar and the page's background, the next the
  // input bar and the clock, the one after that the conversation and the sheet.
  const painted = usePaintedFrames(2);
  const footed = painted >= 1;
  const whole = painted >= 2;

  // The thread is taken (a long one parsed) once the first frame is painted, not in
  // the commit that shows the page; and in a turn after the input bar's, so that
  // the room's new state is not drawn in one go with the input bar.
  useEffect(() => {
    const cancel = afterPaintInTurn(() => room.start());
    return () => {
      cancel();
      room.dispose();
    };
  }, [room]);

  const [scrollBox, setScrollBox] = useState<HTMLElement | null>(null);
  const scrollElement = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = content.current;
    if (typeof el?.getScrollElement !== 'function') return;
    let live = true;
    void el.getScrollElement().then((s) => {
      if (!live) return;
      scrollElement.current = s;
      setScrollBox(s);
    });
    return () => {
      live = false;
    };
  }, []);
  const scroller = useCallback(() => scrollElement.current, []);

  useScrollToEnd(
    state.scrollRequest,
    scroller,
    (ms) => void content.current?.scrollToBottom?.(ms),
    // The list, not the scroll box: the box lives in the content's shadow tree and cannot see the rows.
    () => listRef.current?.querySelector<HTMLElement>(':scope > .bubble-row-engine:last-child') ?? null,
    () => listRef.current !== null,
  );

  const onScroll = async () => {
    const el = await content.current?.getScrollElement();
    if (el) room.onScroll(el.scrollHeight - el.clientHeight, el.scrollTop);
  };
  // The list can shrink or come to fit without any scroll (NEW THREAD, a padding
  // the keyboard left behind): measure again whenever it or its view changes size.
  // Read after the paint, when the frame has laid the list out already: reading
  // it any earlier would lay it out a second time.
  useEffect(() => {
    // Nothing to measure before the list is drawn.
    if (!whole) return;
    const measure = () => {
      const el = scrollElement.current;
      if (el) room.onScroll(el.scrollHeight - el.clientHeight, el.scrollTop);
    };
    let cancel = afterPaint(measure);
    const measureSoon = () => {
      cancel();
      cancel = afterPaint(measure);
    };
    const el = scrollElement.current;
    const list = listRef.current;
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measureSoon);
    if (el) observer?.observe(el);
    if (list) observer?.observe(list);
    return () => {
      cancel();
      observer?.disconnect();
    };
  }, [room, state.messages, whole]);

  useNoticeToast(state.notice, footerId, room.dismissNotice);
  const title = roomTitle({
    category: room.category,
    threadId: room.threadId,
    threadTitle: room.threadTitle,
  });
  return (
    <IonPage className="prediction-room" style={{ '--room-accent': argb(accent) } as CSSProperties}>
      <RoomTitleBar
        title={title}
        accent={accent}
        backHref={paths.home}
        headingRef={headingRef}
        canStartNewThread={room.canStartNewThread}
        onHistory={() => nav.push(paths.historyThreads({ category: room.category }))}
        onNewThread={() => room.startNewThread()}
      >
        {footed && <LiveClockBadge color={accent} />}
        {footed && <OfflineBanner />}
      </RoomTitleBar>
      <IonContent
        ref={content}
        className="room-conversation"
        scrollEvents
        onIonScroll={() => void onScroll()}
        style={
          {
            '--background': `linear-gradient(${withOpacity(palette.black, 0.88)}, ${withOpacity(palette.black, 0.88)}), url("${BACKGROUND_URL}") center / cover no-repeat, ${argb(RoomColors.pageBackground)}`,
          } as CSSProperties
        }
      >
        {whole && (
          <>
            <EntryList
              state={state}
              accent={accent}
              onRetry={() => void room._loadHistory()}
              listRef={listRef}
              className={state.showScrollDown ? 'room-list room-list-jump' : 'room-list'}
              label="Conversation"
              scrollBox={scrollBox}
              renderEntry={(m, i, deferred) => {
                const key = messageKey(m);
                return (
                  <MessageBubble
                    key={`${i}|${key}`}
                    room={room}
                    entry={m}
                    accent={accent}
                    reaction={state.reactions.get(key) ?? ''}
                    speaking={state.speakingKeys.has(key)}
                    playing={state.playingKey === key}
                    submitted={state.submittedForms.has(key)}
                    settled={state.settledForms.has(key)}
                    answers={state.formAnswers.get(key)}
                    deferred={deferred}
                  />
                );
              }}
              prepareEntry={prepareEngineEntry}
              drawAhead={drawAhead}
              waitingRow={<StatusBubble text={room.statusText} accent={accent} />}
              waitingText={room.statusText}
              entrySelector='[data-testid="engine-bubble"]'
              skipSelector=".message-actions, .bubble-time, .sr-remind-row"
              fontSamples={SPORT_ROOM_FONT_SAMPLES}
              // While the thread is on its way, so the first replies draw without compiling first.
              warmUp={replyViewWarmUp}
            />
            {state.showScrollDown && (
              <button
                type="button"
                slot="fixed"
                className="jump-to-end"
                aria-label="Jump to latest"
                style={{ color: argb(accent), borderColor: withOpacity(accent, 0.6) }}
                onClick={() => room._scrollToBottom()}
              >
                <IonIcon icon={chevronDown} aria-hidden="true" />
                <IonIcon icon={chevronDown} aria-hidden="true" />
              </button>
            )}
          </>
        )}
      </IonContent>
      {footed && (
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
      )}
      {whole && (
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
      )}
    </IonPage>
  );
});

const readInputs = sportRoomInputs;

export default function PredictionRoom() {
  // One controller per opening. Ionic reuses this page for every /room address, so
  // the page element itself must stay: remounting it would leave the new room hidden.
  const opening = usePageOpening({
    read: readInputs,
    // The thread the room writes into its own address is not an argument.
    identity: (a) => JSON.stringify([a.category, a.threadId, a.threadTitle]),
    title: (a) =>
      screenName(roomTitle({ category: a.category, threadId: a.threadId, threadTitle: a.threadTitle })),
  });
  const p = usePlatform();
  const room = useMemo(
    () => new PredictionRoomController(liveServices(p), opening.args),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [p, opening.key],
  );
  useCloseWithPage(room, opening.closed);
  useReadingBar(room, opening.covered && !opening.closed);
  const localThreadId = useSyncExternalStore(room.subscribe, () => room.getSnapshot().localThreadId);
  useThreadInAddress(routes.room, localThreadId, opening.isShown);
  return <PredictionRoomView room={room} headingRef={opening.headingRef} />;
}
