/*
 * Draws the home screen: a banner, a grid of cards and boxes that lead to other screens, a
 * rule-book button and an ask bar with voice input. The outer component tracks the page's opening
 * and hands its key, visibility check and heading ref to the inner one, which holds the ask text
 * and voice state. After an opening's first paint an effect starts the background work and
 * schedules the spoken greeting. A greeting the browser refused is replayed from the click handler
 * on the page root. Recognised speech becomes the text displayed in the ask field.
 */
import { useNavigator } from '../../core/navigation';
import { IonPage, IonSpinner } from '@ionic/react';
import { useLazyToast } from '../../ionic/lazyToast';
import { add, chevronForward, mic, send, sparkles } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { OravenStt, OravenTts } from '../../api/speech';
import { argb, withOpacity } from '../../core/colors';
import { Categories, HOME_ASSISTANT } from '../../core/categories';
import { palette } from '../../core/palette';
import { paths } from '../../core/paths';
import { TwelveHouseWheel } from '../../kundli/painters';
import { useAppServices } from '../../core/appContext';
import { afterPaint } from '../../core/frames';
import { InlineIcon } from '../../ui/InlineIcon';
import { VoiceInput, type VoiceState } from '../../conversation/voiceInput';
import { SportIcon } from './SportIcon';
import { scheduleIlvoGreeting, speakRefusedGreeting, speakWithGestureFallback } from './greeting';
import { CARDS, HOME_ASSISTANT_PATH, NAV_BOXES, navBoxPath, type SportCard } from './homeLayout';
import { HOME_BANNER } from './homeBanner';
import { deferredBackgroundInitialization } from './homeStartup';
import { usePageOpening, type PageOpening } from '../../core/usePageOpening';
import '../info/pages.css';
import './home.css';

const AMBER = palette.amber;
const CYAN = Categories[HOME_ASSISTANT].color;
const RED = palette.red;
const ASK_HINT = 'Hi, ILVO Manager Here!';
// Notices rise above the ask bar instead of covering it.
const ASK_BAR_ID = 'home-ask-bar';

/**
 * Both the scheduled greeting and its replay on a tap go through this function. Its promise must
 * reach the caller, because the outcome 'refused' is what makes the text be kept for the next tap.
 */
const speakGreeting = (text: string) => OravenTts.instance.speak(text, 'home_assistant');

/**
 * Testing for 'wheel' first leaves only the three sports for SportIcon, whose type has no 'wheel'.
 * The wheel is drawn without the card's colour.
 */
function cardIcon(card: SportCard, c: string): ReactNode {
  return card.icon === 'wheel' ? (
    <TwelveHouseWheel size={32} />
  ) : (
    <SportIcon sport={card.icon} size={32} color={c} />
  );
}

/**
 * The click is taken in the capture phase, so a kept greeting is started before the tapped
 * button's own handler navigates. With nothing kept, the call returns at once, so ordinary taps
 * cost almost nothing.
 */
export default function HomePage() {
  // This page has nothing to read for an opening, hence null, which matches the PageOpening<null>
  // in the props of Home.
  const opening = usePageOpening({ read: () => null, title: () => 'Home' });
  return (
    <IonPage className="oraven-screen oraven-home" onClickCapture={() => speakRefusedGreeting(speakGreeting)}>
      <Home openingKey={opening.key} isShown={opening.isShown} headingRef={opening.headingRef} />
    </IonPage>
  );
}

/**
 * One shared value for the first render, the reset during render and the reset of the ref, so all
 * three agree on what idle means.
 */
const IDLE_VOICE: VoiceState = { isRecording: false, isTranscribing: false };

/**
 * The home screen. Its start-up work runs once per opening, never on coming
 * back to it; a new opening (after a new sign-in) starts with an empty ask bar.
 * The page's own elements stay across openings: Ionic animates them.
 */
function Home({
  openingKey,
  isShown,
  headingRef,
}: { openingKey: number } & Pick<PageOpening<null>, 'isShown' | 'headingRef'>) {
  const nav = useNavigator();
  const presentToast = useLazyToast();
  const [askText, setAskText] = useState('');
  const [voice, setVoiceState] = useState<VoiceState>(IDLE_VOICE);
  // The opening that the ask text and voice state currently belong to.
  const [voiceOpening, setVoiceOpening] = useState(openingKey);
  // State is reset during render, so React renders again before showing anything and the old text
  // never flashes up. Going from key 1 to key 2, the test 1 !== 2 clears the fields and stores 2;
  // the repeated render finds 2 equal to 2 and goes on. Without storing the key this would loop.
  if (voiceOpening !== openingKey) {
    setVoiceOpening(openingKey);
    setAskText('');
    setVoiceState(IDLE_VOICE);
  }
  // The voice input is built once and outlives the render that made it. It reads the state through
  // this ref, since a captured `voice` would stay at its old value.
  const voiceRef = useRef(voice);
  const alive = useRef(true);
  const app = useAppServices();

  // A changed openingKey runs the old cleanup and then this setup again, while the refs survive.
  // So the ref is set back to idle here, matching the state reset during render, and `alive` must
  // become true again after the cleanup made it false.
  useEffect(() => {
    voiceRef.current = IDLE_VOICE;
    alive.current = true;
    const p = app.platform;
    // Does nothing until the frame callback replaces it, so the cleanup can call it even when the
    // page closes before the first paint.
    let cancelGreeting = () => undefined as void;
    // After the home screen's first frame is on screen, not before it is drawn.
    const cancelFrame = afterPaint(() => {
      // Not awaited, so the greeting's delay starts now and does not wait for location or
      // notifications.
      void deferredBackgroundInitialization(p, () => app.startNotifications(p));
      cancelGreeting = scheduleIlvoGreeting({
        preferences: p.preferences,
        nowMs: () => p.clock.nowMs(),
        speak: (text) => speakWithGestureFallback(text, speakGreeting),
        isShown,
      });
    });
    // The two cancels cover different moments: cancelFrame the time before the paint,
    // cancelGreeting the delay after it. Leaving one second after the paint clears the 3000 ms
    // timer; once that timer has fired, clearing it has no effect on the greeting.
    return () => {
      alive.current = false;
      cancelFrame();
      cancelGreeting();
    };
  }, [isShown, app, openingKey]);

  const openAssistant = () => nav.push(HOME_ASSISTANT_PATH);

  // Made at the first tap and kept, so a start still waiting takes no second tap.
  const voiceInput = useRef<VoiceInput | null>(null);
  const onMic = () => {
    voiceInput.current ??= new VoiceInput(OravenStt.instance, {
      isOpen: () => alive.current,
      get: () => voiceRef.current,
      set: (s) => {
        // The ref is written along with the state because setVoiceState shows only in the next
        // render, while `get` may be called before that.
        voiceRef.current = s;
        setVoiceState(s);
      },
      heard: setAskText,
      notify: (message, duration) =>
        void presentToast({ message, duration, position: 'bottom', positionAnchor: ASK_BAR_ID }),
    });
    void voiceInput.current.toggle();
  };

  return (
    <>
      <div className="home-banner">
        <h1 className="home-heading" ref={headingRef as RefObject<HTMLHeadingElement | null>} tabIndex={-1}>
          <img
            src={HOME_BANNER.src}
            alt="Oraven Engine"
            width={HOME_BANNER.width}
            height={HOME_BANNER.height}
            fetchPriority="high"
          />
        </h1>
      </div>
      {/* Plain elements where Ionic's would look the same: the home screen is the
          first screen, and each Ionic element costs its set-up at launch. */}
      <main className="home-scroll">
        <div className="home-body">
          <div className="home-grid">
            {CARDS.map((card) => {
              const c = argb(card.color);
              return (
                <button
                  key={card.title}
                  type="button"
                  className="home-card"
                  style={{
                    borderColor: withOpacity(card.color, 0.7),
                    boxShadow: `0 0 16px ${withOpacity(card.color, 0.28)}, inset 0 0 18px ${withOpacity(card.color, 0.08)}`,
                  }}
                  onClick={() => nav.push(card.path)}
                >
                  {cardIcon(card, c)}
                  <span className="card-title">{card.title}</span>
                  <span className="card-sub" style={{ color: c }}>
                    {card.subtitle}
                  </span>
                </button>
              );
            })}
          </div>
          <div className="home-grid">
            {NAV_BOXES.map((box) => (
              <button
                key={box.label}
                type="button"
                className="home-box"
                style={{ color: argb(box.color), borderColor: withOpacity(box.color, 0.75) }}
                onClick={() => nav.push(navBoxPath(box.label))}
              >
                {box.label}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="home-rulebook"
            style={{
              borderColor: withOpacity(AMBER, 0.6),
              boxShadow: `0 0 14px ${withOpacity(AMBER, 0.18)}`,
            }}
            onClick={() => nav.push(paths.ruleBook)}
          >
            <InlineIcon icon={sparkles} style={{ color: argb(AMBER), fontSize: 26, flex: 'none' }} />
            <span className="grow">
              <span className="rb-title" style={{ color: argb(AMBER) }}>
                HOW COSMIC ENERGY BEHAVES ON EARTH IN SPORTS
              </span>
              <span className="row-note small">Oraven Engine ki Rule Book — ASC/DSC khud padhna seekho</span>
            </span>
            <InlineIcon icon={chevronForward} style={{ color: withOpacity(AMBER, 0.8) }} />
          </button>
        </div>
      </main>
      <footer className="home-footer" id={ASK_BAR_ID}>
        <div className="ask-bar" style={{ borderColor: argb(CYAN) }}>
          <button
            type="button"
            className="round-icon-button ask-icon"
            aria-label="Add"
            onClick={() =>
              void presentToast({
                message: 'Additional filters coming soon!',
                duration: 1000,
                position: 'bottom',
                positionAnchor: ASK_BAR_ID,
              })
            }
          >
            <InlineIcon icon={add} />
          </button>
          {/* Looks like a field, but only opens the assistant: a button to a screen reader. */}
          <button type="button" className="ask-field" onClick={openAssistant}>
            {askText || <span className="ask-hint">{ASK_HINT}</span>}
          </button>
          <button
            type="button"
            className="round-icon-button ask-icon"
            aria-label="Send"
            style={{ color: argb(CYAN) }}
            onClick={openAssistant}
          >
            <InlineIcon icon={send} />
          </button>
          {voice.isTranscribing ? (
            <span className="round-icon-button ask-icon" role="status" aria-label="Transcribing">
              <IonSpinner name="circular" style={{ color: argb(CYAN), width: 22, height: 22 }} />
            </span>
          ) : (
            <button
              type="button"
              className="round-icon-button ask-icon"
              aria-label={voice.isRecording ? 'Stop voice input' : 'Voice input'}
              aria-pressed={voice.isRecording}
              style={{ color: voice.isRecording ? argb(RED) : argb(palette.white54) }}
              onClick={onMic}
            >
              <InlineIcon icon={mic} />
            </button>
          )}
        </div>
      </footer>
    </>
  );
}
