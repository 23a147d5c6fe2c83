import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonToast,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { add, cameraOutline, close, imagesOutline, mic, send } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { usePageOpening } from '../app/usePageOpening';
import { argb } from '../app/colors';
import { paths } from '../app/paths';
import { platform } from '../platform/current';
import { Markers, messageKey, type ChatMessage } from '../conversation/chatMessage';
import { ConversationAnnouncer } from '../conversation/ConversationAnnouncer';
import { LiveClockBadge } from '../display/LiveClockBadge';
import { RotatingEarthIndicator } from '../display/RotatingEarthIndicator';
import { KundliActionRow } from './KundliActionRow';
import { KundliRoom, type ChartImageSlot, type KundliRoomState } from './kundliRoom';
import { kundliServices } from './services';
import { KundliChartMark, KundliChartWatermark } from './painters/KundliChartWatermark';
import { KundliCardContent } from './reading/KundliCardContent';
import { KundliPathwayChoiceWizard } from './forms/KundliPathwayChoiceWizard';
import { KundliNatalWizard } from './forms/KundliNatalWizard';
import { KundliHoraryWizard } from './forms/KundliHoraryWizard';
import { KundliWelcomeBackWizard } from './forms/KundliWelcomeBackWizard';
import { MAX_KUNDLI_IMAGES } from './prompts';
import './kundli.css';

const AMBER = 0xffffd740;
const WAITING_TEXT = 'Celestial mapping alignment in progress...';

interface KundliArgs {
  threadId: string | null;
  threadTitle: string | null;
}

/** The screen's inputs, read from its own address; kept while another screen covers it. */
function useKundliArgs(): KundliArgs {
  const location = useLocation();
  const [args, setArgs] = useState<KundliArgs>(() => readArgs(location.search));
  if (location.pathname === '/kundli') {
    const next = readArgs(location.search);
    if (next.threadId !== args.threadId || next.threadTitle !== args.threadTitle) setArgs(next);
  }
  return args;
}

function readArgs(search: string): KundliArgs {
  const q = new URLSearchParams(search);
  return { threadId: q.get('threadId') || null, threadTitle: q.get('threadTitle') };
}

export default function KundliPage() {
  const args = useKundliArgs();
  const opening = usePageOpening();
  // A new opening of the same address starts afresh too.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const room = useMemo(() => new KundliRoom(kundliServices(platform()), args), [args, opening]);
  useEffect(() => {
    // History loads after the first frame.
    const frame = requestAnimationFrame(() => void room._loadHistory());
    return () => {
      cancelAnimationFrame(frame);
      room.dispose();
    };
  }, [room]);
  return (
    <IonPage className="kundli-page">
      <KundliRoomView room={room} />
    </IonPage>
  );
}

export function KundliRoomView({ room }: { room: KundliRoom }) {
  const s = useSyncExternalStore(room.subscribe, room.getSnapshot);
  const router = useIonRouter();
  const listRef = useRef<HTMLDivElement>(null);
  useScrollToEnd(listRef, s.scrollRequest);

  const title = s.threadId ? `${s.threadTitle ?? ''} — Kundli` : 'Kundli';
  return (
    <>
      <IonHeader>
        <IonToolbar style={{ ['--background' as string]: '#05070a' }}>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.home} aria-label="Back" />
          </IonButtons>
          <div className="kundli-header-title">
            <KundliChartMark />
            <span className="kundli-header-text" role="heading" aria-level={1}>
              {title}
            </span>
          </div>
          <IonButtons slot="end">
            <IonButton
              style={{
                ['--color' as string]: '#FFC107',
                ['--ion-toolbar-color' as string]: '#FFC107',
                fontWeight: 700,
              }}
              onClick={() => router.push(paths.historyThreads({ category: 'Kundli' }), 'forward', 'push')}
            >
              HISTORY
            </IonButton>
            {!s.threadId && (
              <IonButton
                style={{
                  ['--color' as string]: '#00FF87',
                  ['--ion-toolbar-color' as string]: '#00FF87',
                  fontWeight: 700,
                }}
                onClick={() => room.startNewThread()}
              >
                NEW THREAD
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <LiveClockBadge color={AMBER} />
          <div className="kundli-area">
            <KundliChartWatermark />
            <div className="kundli-veil" />
            <div
              className="kundli-list"
              ref={listRef}
              role="log"
              aria-live="off"
              aria-label="Kundli conversation"
            >
              {s.messages.map((m, i) => (
                <EntryRow key={`${s.generation}:${i}`} room={room} entry={m} index={i} state={s} />
              ))}
              {s.isWaiting && (
                <div className="kundli-waiting">
                  <RotatingEarthIndicator size={18} color={AMBER} />
                  <span>{WAITING_TEXT}</span>
                </div>
              )}
            </div>
          </div>
          {s.attachedImages.length > 0 && <AttachmentStrip room={room} state={s} />}
          <InputBar room={room} state={s} />
        </div>
      </IonContent>
      <ConversationAnnouncer
        messages={s.messages}
        isWaiting={s.isWaiting}
        waitingText={WAITING_TEXT}
        listRef={listRef}
        entrySelector=".kundli-row.engine .kundli-bubble"
        skipSelector=".kundli-actions, .kundli-time"
      />
      <ImageSourceSheet room={room} open={s.imageSheetOpen} />
      <IonToast
        key={s.notice?.id ?? 0}
        isOpen={s.notice !== null}
        message={s.notice?.text}
        duration={s.notice?.durationMs}
        position="bottom"
        onDidDismiss={() => s.notice && room.dismissNotice(s.notice.id)}
      />
    </>
  );
}

/** After the next frame, glide to the end of the list over 300 ms, easing out. */
function useScrollToEnd(ref: React.RefObject<HTMLDivElement | null>, request: number) {
  useLayoutEffect(() => {
    if (request === 0) return;
    let anim = 0;
    const frame = requestAnimationFrame(() => {
      const el = ref.current;
      if (!el) return;
      const from = el.scrollTop;
      const start = performance.now();
      const step = (t: number) => {
        const target = el.scrollHeight - el.clientHeight;
        const p = Math.min(1, (t - start) / 300);
        const eased = 1 - Math.pow(1 - p, 3);
        el.scrollTop = from + (target - from) * eased;
        if (p < 1) anim = requestAnimationFrame(step);
      };
      anim = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(anim);
    };
  }, [ref, request]);
}

function EntryRow({
  room,
  entry,
  index,
  state,
}: {
  room: KundliRoom;
  entry: ChatMessage;
  index: number;
  state: KundliRoomState;
}) {
  const isUser = entry.role === 'user';
  const key = messageKey(entry);
  const chart = entry.chart_image_base64 ?? '';
  const slot = state.chartImages.get(index);
  useEffect(() => {
    if (chart) room.ensureChartImage(index);
  }, [room, index, chart]);

  return (
    <div className={'kundli-row ' + (isUser ? 'user' : 'engine')}>
      <div className="kundli-bubble">
        {chart && <ChartPicture slot={slot} />}
        {isUser ? (
          <div className="kundli-user-text">{entry.text ?? ''}</div>
        ) : (
          <EngineBody room={room} text={entry.text ?? ''} state={state} />
        )}
        {!isUser && (
          <KundliActionRow
            reaction={state.reactions.get(key) ?? ''}
            speaking={state.speakingKeys.has(key)}
            onCopy={() => void room.copyEntry(entry)}
            onPlay={() => void room.speakEntry(entry)}
            onLike={() => room.toggleReaction(entry, 'liked')}
            onDislike={() => room.toggleReaction(entry, 'disliked')}
          />
        )}
        {entry.timestamp && <div className="kundli-time">{entry.timestamp}</div>}
      </div>
    </div>
  );
}

function ChartPicture({ slot }: { slot: ChartImageSlot | undefined }) {
  if (!slot || slot.state !== 'ready') return null;
  return <img className="kundli-chart-image" src={slot.image.url} alt="Kundli chart" />;
}

function EngineBody({ room, text, state }: { room: KundliRoom; text: string; state: KundliRoomState }) {
  switch (text) {
    case Markers.kundliPathwayChoice:
      return (
        <KundliPathwayChoiceWizard
          onNatal={() => void room._showNatalWizard()}
          onHorary={() => room._showHoraryWizard()}
        />
      );
    case Markers.kundliNatalWizard:
      return (
        <KundliNatalWizard
          now={() => room.now()}
          onSubmit={(name, dob, tob, city, pincode, question) =>
            void room._submitNatalFromWizard(name, dob, tob, city, pincode, question)
          }
        />
      );
    case Markers.kundliWelcomeBack:
      return (
        <KundliWelcomeBackWizard
          savedName={state.savedProfile ? state.savedProfile.name : state.birthName}
          onSubmit={(q) => void room._submitWelcomeBackQuestion(q)}
          onNewDetails={() => room._showFreshNatalWizard()}
        />
      );
    case Markers.kundliHoraryWizard:
      return (
        <KundliHoraryWizard
          onSubmit={(number, city, pincode, question) =>
            void room._submitHoraryFromWizard(number, city, pincode, question)
          }
        />
      );
    default:
      return <KundliCardContent text={text} />;
  }
}

function AttachmentStrip({ room, state }: { room: KundliRoom; state: KundliRoomState }) {
  const files = platform().files;
  return (
    <div className="kundli-strip">
      <div className="kundli-strip-head">
        <span>
          {state.attachedImages.length}/{MAX_KUNDLI_IMAGES} images attached — type your question (optional)
          and hit send
        </span>
        <button
          type="button"
          className="kundli-icon-button"
          style={{ width: 28, height: 28, fontSize: 18 }}
          aria-label="Remove all images"
          onClick={() => room.clearAttachedImages()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="kundli-thumbs">
        {state.attachedImages.map((f, i) => (
          <div className="kundli-thumb" key={`${i}:${f.path}`}>
            <img src={files.displayUrl(f.path)} alt={`Attachment ${i + 1}`} />
            <button
              type="button"
              className="kundli-thumb-remove"
              aria-label={`Remove image ${i + 1}`}
              onClick={() => room.removeAttachedImage(i)}
            >
              ✕
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

function InputBar({ room, state }: { room: KundliRoom; state: KundliRoomState }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    // A covered page measures 0; its natural one-line height stands then.
    if (el.scrollHeight > 0) el.style.height = `${Math.min(el.scrollHeight, 120)}px`;
  }, [state.inputText]);
  const micColor = state.isRecording ? 0xffff5252 : 0x8affffff;
  return (
    <div className="kundli-inputbar">
      <div className="kundli-pill">
        <button
          type="button"
          className="kundli-icon-button"
          aria-label="Attach image"
          onClick={() => room._showKundliImageSourceSheet()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
        <textarea
          ref={ref}
          rows={1}
          placeholder="Enter your answer..."
          aria-label="Enter your answer..."
          value={state.inputText}
          onChange={(e) => room.setInputText(e.target.value)}
        />
        <button
          type="button"
          className="kundli-icon-button"
          aria-label="Send"
          onClick={() => void room._sendMessage()}
        >
          <IonIcon icon={send} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="kundli-icon-button"
          aria-label={state.isRecording ? 'Stop recording' : 'Voice input'}
          disabled={state.isTranscribing}
          aria-busy={state.isTranscribing || undefined}
          style={{ color: argb(state.isTranscribing ? AMBER : micColor) }}
          onClick={() => void room._listen()}
        >
          {state.isTranscribing ? (
            <span className="kundli-spinner" />
          ) : (
            <IonIcon icon={mic} aria-hidden="true" />
          )}
        </button>
      </div>
    </div>
  );
}

function ImageSourceSheet({ room, open }: { room: KundliRoom; open: boolean }) {
  return (
    <IonModal
      isOpen={open}
      className="kw-picker-modal"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => room.closeImageSourceSheet()}
    >
      <div className="kundli-sheet">
        <h2>Upload an Image</h2>
        <p>Show the AI a chart, document, or anything relevant to your question</p>
        <div className="kundli-sheet-tiles">
          <button
            type="button"
            className="kundli-sheet-tile"
            onClick={() => void room._pickKundliImage('camera')}
          >
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            Camera
          </button>
          <button
            type="button"
            className="kundli-sheet-tile"
            onClick={() => void room._pickKundliImage('gallery')}
          >
            <IonIcon icon={imagesOutline} aria-hidden="true" />
            Gallery
          </button>
        </div>
      </div>
    </IonModal>
  );
}
