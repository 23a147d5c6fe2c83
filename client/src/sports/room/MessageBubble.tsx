/*
 * Draws one conversation entry: its pictures, then the user's plain text or the engine's body,
 * then the rows that belong to its state. An engine body is a welcome card, a confirmation form or
 * a drawn reply, chosen from the entry's text alone. Taps go back to the room controller together
 * with the entry, and the bubble holds no state beyond a reference to its drawn body. A failed
 * engine entry gets a retry row in place of the action row, and once superseded it gets neither.
 */
import { RemindContext } from '../../conversation/reminders/RemindContext';
import { memo, useRef } from 'react';
import { argb, withOpacity } from '../../core/colors';
import { Markers, type ChatMessage } from '../../conversation/chatMessage';
import { MatchConfirmWizard } from '../confirm/MatchConfirmWizard';
import type { ConfirmState } from '../confirm/rules';
import { SportsReplyView } from '../SportsReplyView';
import { isConfirmFlowMessage, parseReply } from '../reply/parse';
import type { Reaction } from '../../conversation/types';
import type { PredictionRoomController } from '../predictionRoomController';
import { ActionRow, type ActionRowColors } from '../../conversation/ui/ActionRow';
import { RetryRow, UndeliveredMark } from '../../conversation/ui/RetryRow';
import { RoomColors } from './roomLook';
import { SportsWelcomeCard } from './SportsWelcomeCard';
import { BubblePictures } from '../../conversation/ui/BubblePictures';
import { palette } from '../../core/palette';

/**
 * Built once outside the component, so every bubble and every redraw passes the same object.
 */
const ACTION_COLORS: ActionRowColors = {
  action: palette.white70,
  idle: palette.white54,
  liked: RoomColors.liked,
  disliked: RoomColors.disliked,
};

/**
 * The bubble is memoised on a shallow comparison of these props. A change made inside the same
 * entry or room object does not redraw it by itself; some prop has to differ by identity or value.
 */
export interface MessageBubbleProps {
  room: PredictionRoomController;
  entry: ChatMessage;
  accent: number;
  reaction: Reaction;
  speaking: boolean;
  /** Its reading plays now: Play is Stop. */
  playing?: boolean;
  /**
   * Passed on to the confirmation form and unused by the other kinds of body.
   */
  submitted: boolean;
  /** The form's send has settled with a reply. */
  settled?: boolean;
  /** The answers a confirmation form sent last. */
  answers?: ConfirmState;
}

/**
 * The order of the tests decides the body: the welcome marker must match the whole text, the
 * confirmation form is tried next, and everything else is drawn as a reply. isDrawnReply repeats
 * both tests to decide on sharing, so a new kind of body has to be added in both places.
 */
function EngineBody({
  room,
  entry,
  submitted,
  settled,
  answers,
  accent,
}: Pick<MessageBubbleProps, 'room' | 'entry' | 'submitted' | 'settled' | 'answers' | 'accent'>) {
  // An entry without text is handled as an empty string, so the tests below always get a string.
  const text = entry.text ?? '';
  if (text === Markers.sportsWelcome) return <SportsWelcomeCard sport={room.category} />;
  if (isConfirmFlowMessage(text)) {
    return (
      <MatchConfirmWizard
        replyText={text}
        category={room.category}
        submitted={submitted}
        settled={settled}
        answers={answers}
        onSubmit={(message, sent) => room.submitConfirmation(entry, message, sent)}
      />
    );
  }
  return <SportsReplyView text={text} accent={accent} />;
}

/** What a reminder from this reply is called: its match line, else the thread, else the room. */
function reminderTitle(room: PredictionRoomController, text: string): string {
  // Stops at the first match title found in a header, in reply order, so a reply with several
  // matches is named after the first. The reply is parsed when a reminder is asked for, not on
  // each draw. In a room with category "Cricket", a match line "A vs B" gives "Cricket: A vs B".
  for (const seg of parseReply(text))
    if (seg.kind === 'header')
      for (const l of seg.lines) if (l.kind === 'matchTitle') return `${room.category}: ${l.text}`;
  // An empty thread title counts as none, which avoids a name ending in a bare colon.
  return room.threadTitle ? `${room.category}: ${room.threadTitle}` : room.category;
}

/** A drawn reply, neither the welcome card nor the confirmation form: it can be shared. */
function isDrawnReply(text: string | undefined): boolean {
  // Missing or empty text is not shareable either, and the bubble then passes no share handler to
  // its action row.
  return !!text && text !== Markers.sportsWelcome && !isConfirmFlowMessage(text);
}

/** One entry of the conversation; engine entries carry the action row. */
export const MessageBubble = memo(function MessageBubble({
  room,
  entry,
  accent,
  reaction,
  speaking,
  playing = false,
  submitted,
  settled = false,
  answers,
}: MessageBubbleProps) {
  // Any role other than "user" is drawn as an engine entry.
  const isUser = entry.role === 'user';
  const images = entry.images ?? [];
  const timestamp = entry.timestamp ?? '';
  // Wraps the engine body alone, leaving out pictures, action row and timestamp. Copy and play
  // read its innerText at the moment of the tap, so they get the text as drawn, including what a
  // signal block adds, such as local times. The value is undefined if the body is not in the page.
  const body = useRef<HTMLDivElement>(null);
  // The row around it is the list's.
  return (
    <div
      className={isUser ? 'bubble bubble-user' : 'bubble bubble-engine'}
      data-testid={isUser ? 'user-bubble' : 'engine-bubble'}
      style={
        isUser
          ? { background: withOpacity(accent, 0.16), borderColor: withOpacity(accent, 0.45) }
          : { background: argb(RoomColors.engineBubble) }
      }
    >
      {images.length > 0 && (
        <BubblePictures
          paths={images}
          alt="Match snapshot"
          singleClass="bubble-image-single"
          stripClass="bubble-image-strip"
          thumbClass="bubble-image-thumb"
        />
      )}
      {isUser ? (
        <p className="bubble-user-text" style={{ color: argb(accent) }}>
          {entry.text ?? ''}
        </p>
      ) : (
        <RemindContext.Provider
          value={(line, zone) => void room.remindWindow(line, reminderTitle(room, entry.text ?? ''), zone)}
        >
          <div ref={body}>
            <EngineBody
              room={room}
              entry={entry}
              submitted={submitted}
              settled={settled}
              answers={answers}
              accent={accent}
            />
          </div>
        </RemindContext.Provider>
      )}
      {isUser && entry.undelivered && <UndeliveredMark />}
      {!isUser && entry.failed && !entry.superseded && (
        <RetryRow
          accent={accent}
          onRetry={() => room.retryEntry(entry)}
          failureText={entry.text}
          onRemove={room.canRetry(entry) ? () => room.removeUndelivered(entry) : undefined}
        />
      )}
      {!isUser && !entry.failed && (
        <ActionRow
          colors={ACTION_COLORS}
          reaction={reaction}
          speaking={speaking}
          playing={playing}
          onCopy={() => void room.copyEntry(entry, body.current?.innerText)}
          onPlay={() => void room.speakEntry(entry, body.current?.innerText)}
          onReact={(r) => room.toggleReaction(entry, r)}
          onShare={isDrawnReply(entry.text) ? () => void room.shareEntry(entry) : undefined}
        />
      )}
      {timestamp !== '' && <div className="bubble-time">{timestamp}</div>}
    </div>
  );
});
