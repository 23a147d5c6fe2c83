// One interface per outside service. Only platform/ touches browser or
// Capacitor APIs; everything else receives a Platform.

/** A picture or recording on the device, named by its path. */
export interface LocalFile {
  /** Path whose last segment after the final "/" is the file name. */
  path: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Bounds only the opening of the connection; absent means no limit. */
  connectTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The whole reply body. */
  body: Uint8Array;
}

/** Sends one request on a fresh connection; rejects on any transport failure. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key this app has stored. */
  keys(): Promise<string[]>;
  /**
   * Runs `work` while no other holder of the lock `name` runs theirs, in this
   * window or any other of the app (browser tabs): a read and rewrite of one
   * key that must not interleave with another window's.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix with high accuracy, no distance filter, no time limit. */
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
}

export interface ImagePicker {
  /** One photo from the rear camera, or null when the user cancelled. */
  takePhoto(): Promise<LocalFile | null>;
  /** Several pictures from the gallery; empty when cancelled. */
  pickFromGallery(): Promise<LocalFile[]>;
}

export interface RecordingSettings {
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  start(path: string, settings: RecordingSettings): Promise<void>;
  /** Path of the recorded file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
}

export interface AudioPlayer {
  stop(): Promise<void>;
  /** Resolves once playback of the file has begun. */
  playFile(path: string): Promise<void>;
  /** Resolves when what plays now ends, is stopped or gives way to another file (at once when nothing plays). */
  finished(): Promise<void>;
}

/** Files the client writes and reads: recordings, spoken replies, pictures. */
export interface FileStore {
  systemTempDir(): Promise<string>;
  appTempDir(): Promise<string>;
  /** Resolves once the bytes are on storage. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** An address an <img> or <audio> element can load the file from. */
  displayUrl(path: string): string;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
}

/** Outcomes of asking for a code to be sent to a phone. */
export type PhoneVerificationEvent =
  | { kind: 'codeSent'; verificationId: string }
  | { kind: 'failed'; message: string | null; code: string }
  | { kind: 'verifiedAutomatically'; credential: PhoneCredential }
  | { kind: 'timedOut'; verificationId: string };

/** Opaque to callers; never logged. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code?: string;
  /** Native automatic verification hands over its own credential. */
  readonly native?: unknown;
}

export interface PhoneAuth {
  /** Firebase initialisation; rejects when the services cannot start. */
  initialize(): Promise<void>;
  currentUser(): Promise<AuthUser | null>;
  /**
   * Starts verification; events arrive on onEvent, possibly more than one.
   * `resend`: the number was sent a code before and the user asks for another.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    onEvent: (event: PhoneVerificationEvent) => void,
    options?: { resend?: boolean },
  ): Promise<void>;
  credentialFromCode(verificationId: string, code: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
}

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data: Record<string, string>;
}

/** A decoded chart picture and how to show it. */
export interface DecodedChartImage {
  bytes: Uint8Array;
  url: string;
}

export interface PictureShrinker {
  /**
   * A small JPEG copy of the picture at `path` as a data URL, its longer side
   * at most `maxSide`; null when the picture cannot be read. Never rejects.
   */
  smallCopy(path: string, maxSide: number): Promise<string | null>;
}

export interface ChartImageDecoder {
  /** Null when the text is not a picture; never rejects. */
  decode(base64: string): Promise<DecodedChartImage | null>;
  release(image: DecodedChartImage): void;
}

/** What the browser build is told at start-up instead of reading the app's settings itself. */
export interface WebPlatformSettings {
  /** The server's base address, for its local push stream. */
  serverUrl: string;
  firebase: {
    apiKey: string;
    projectId: string;
    authDomain: string;
    appId: string;
    /** host:port of the Auth emulator, or empty. */
    authEmulatorHost: string;
  };
  /** Asks the server's local push channel for a stream token; null when there is no channel or no user. */
  requestPushToken(): Promise<string | null>;
}

export interface PushMessaging {
  getToken(): Promise<string | null>;
  requestPermission(): Promise<void>;
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void;
  /** The message whose tap launched the client, asked once. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void;
  /**
   * Sign-out: stops receiving (closes the stream, drops the token this device
   * holds) and clears the notifications of this app still shown. Never rejects.
   */
  forget(): Promise<void>;
}

export interface Clock {
  now(): Date;
  nowMs(): number;
}

export interface PictureFont {
  size: number;
  bold: boolean;
}

/** One step of drawing a picture, in pixels of the picture; colours 0xAARRGGBB. */
export type PictureOp =
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: number; stroke?: number }
  | { op: 'text'; text: string; x: number; y: number; color: number; font: PictureFont }
  | { op: 'chart'; x: number; y: number; size: number };

export interface PictureLayout {
  width: number;
  height: number;
  ops: PictureOp[];
}

export type MeasureText = (text: string, font: PictureFont) => number;

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Pictures of replies, and the system's share sheet. */
export interface Sharing {
  /**
   * Lays the picture out with this surface's own text measure and draws it as
   * PNG. `chartUrl` is the picture the 'chart' steps draw (they are skipped without one).
   */
  renderPng(
    layout: (measure: MeasureText, chartReady: boolean) => PictureLayout,
    chartUrl: string | null,
  ): Promise<Uint8Array>;
  /** Hands a PNG to the share sheet, or downloads it where there is none. */
  sharePng(png: Uint8Array, fileName: string, title: string): Promise<ShareOutcome>;
}

export interface ReminderNote {
  id: number;
  /** ms since the epoch */
  at: number;
  title: string;
  body: string;
}

/** Local notifications for reminders. */
export interface LocalNotifier {
  /** Reminders come with the app closed (the phone's system), not only while it runs (the browser). */
  readonly whenClosed: boolean;
  /** Asks once for permission; false when notifications cannot be shown. */
  requestPermission(): Promise<boolean>;
  /** Lets the system show it at its time even with the app closed, where it can. */
  schedule(note: ReminderNote): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Called by the app's own timer when a reminder is due (the browser's only way). */
  show(note: ReminderNote): Promise<void>;
}

/** A sheet or dialog that is open on top of the screen. */
export interface OpenDialog {
  /** Whether the user may close it without answering (a tap beside it, the back button). */
  readonly dismissible: boolean;
  dismiss(): void;
}

/** The window the app is drawn in: its title, its address and the system back button. */
export interface AppWindow {
  /** The title the system shows for the app (task switcher, browser tab, screen readers). */
  setTitle(title: string): void;
  /** The path and query of the current address. */
  address(): { pathname: string; search: string };
  /** Rewrites the current address in place: no navigation, no new history entry. */
  replaceAddress(pathAndQuery: string): void;
  /** Calls handler on each press of the system back button; gives a way to stop. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app; nothing happens in a browser. */
  exitApp(): void;
  /** The topmost open sheet or dialog, or null. */
  topDialog(): OpenDialog | null;
  /** The first screen is drawn: work held back so as not to slow it may start now. */
  firstScreenShown(): void;
  /** Calls handler each time the user leaves the app (it goes to the background); gives a way to stop. */
  onLeaveApp?(handler: () => void): () => void;
}

/** Whether the device has a network at all (not whether the server answers). */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls handler on each change; gives a way to stop. */
  onChange(handler: (online: boolean) => void): () => void;
}

/** Other windows of the app on this device (browser tabs): who is signed in there. */
export interface SessionTabs {
  /** Tells the other windows the number now signed in here, or null after a sign-out. */
  announce(phoneNumber: string | null): void;
  /** Calls handler with what another window announced; gives a way to stop. */
  onAnnounced(handler: (phoneNumber: string | null) => void): () => void;
}

export interface Platform {
  kind: 'web' | 'native' | 'fake';
  http: HttpTransport;
  preferences: PreferencesStore;
  location: LocationService;
  imagePicker: ImagePicker;
  recorder: AudioRecorder;
  player: AudioPlayer;
  files: FileStore;
  clipboard: Clipboard;
  phoneAuth: PhoneAuth;
  push: PushMessaging;
  clock: Clock;
  appWindow: AppWindow;
  chartImages: ChartImageDecoder;
  /** Where pictures can be made small to keep; absent, none are kept. */
  pictureShrinker?: PictureShrinker;
  sharing: Sharing;
  notifier: LocalNotifier;
  connectivity: Connectivity;
  sessionTabs: SessionTabs;
}
