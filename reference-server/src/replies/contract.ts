// What the HTTP layer hands the reply generators, and what it stores of their answers.

export interface HistoryTurn {
  role: 'user' | 'engine';
  text: string;
}

/** Facts common to every "/predict" request, as the client sent them. */
export interface RequestClock {
  /** The client's local wall-clock time, e.g. 2025-03-14T09:05:07.123 (no zone). */
  localDatetimeIso: string | null;
  /** Minutes east of UTC. */
  utcOffsetMinutes: number | null;
  /** The server's own clock, for when the client's is missing. */
  serverNow: Date;
}

export interface SportInput {
  category: 'Cricket' | 'Tennis' | 'Football';
  message: string;
  stage: 'initial' | 'followup';
  matchFormat: string;
  elapsedMinutes: number;
  imageCount: number;
  /** File names the pictures were sent under, when the request was multipart. */
  imageNames?: string[];
  latitude: number | null;
  longitude: number | null;
  preferredLanguage: string;
  clock: RequestClock;
  /** The stored thread, oldest first, not including this message. */
  history: HistoryTurn[];
  /** What the generator stored on this thread earlier (null on a new thread). */
  threadState: unknown;
}

export interface ThreadPreviews {
  venue?: string;
  format?: string;
  ballStart?: string;
  displayName?: string;
}

export interface SportOutput {
  text: string;
  threadState?: unknown;
  previews?: ThreadPreviews;
}

export type KundliInput =
  | {
      variant: 'natal';
      message: string;
      dob: string;
      tob: string;
      /** City, optionally followed by ", " and a PIN code. */
      birthPlace: string;
      hasQuestion: boolean;
      preferredLanguage: string;
      clock: RequestClock;
      history: HistoryTurn[];
      threadState: unknown;
    }
  | {
      variant: 'horary';
      /** "<number> - <question>" */
      message: string;
      location: string | null;
      preferredLanguage: string;
      clock: RequestClock;
      history: HistoryTurn[];
      threadState: unknown;
    }
  | {
      variant: 'followup';
      message: string;
      dob: string;
      tob: string;
      recentHistory: string;
      imageCount: number;
      preferredLanguage: string;
      clock: RequestClock;
      history: HistoryTurn[];
      threadState: unknown;
    };

export interface KundliOutput {
  /** Markdown reading; when the details cannot be read, a reply saying what to fix. */
  prediction: string;
  /** PNG in standard Base64, or empty text. */
  chartImageBase64: string;
  threadState?: unknown;
  previews?: ThreadPreviews;
}

export interface HomeAssistantInput {
  message: string;
  preferredLanguage: string;
  history: HistoryTurn[];
}

// Implemented in sport.ts, kundli.ts and homeAssistant.ts:
//   export function sportReply(input: SportInput): SportOutput
//   export function kundliReply(input: KundliInput): Promise<KundliOutput>
//   export function homeAssistantReply(input: HomeAssistantInput): string
