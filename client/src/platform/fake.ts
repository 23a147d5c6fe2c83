// Test doubles for every outside service, with the knobs tests turn.
import type {
  Connectivity,
  AppWindow,
  ChartImageDecoder,
  DecodedChartImage,
  AudioPlayer,
  AudioRecorder,
  AuthUser,
  Clipboard,
  Clock,
  FileStore,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  ImagePicker,
  LocalFile,
  LocationPermission,
  LocationService,
  OpenDialog,
  PhoneAuth,
  PhoneCredential,
  PhoneVerificationEvent,
  Platform,
  PreferencesStore,
  PushMessage,
  PushMessaging,
  RecordingSettings,
  MeasureText,
  LocalNotifier,
  ReminderNote,
  PictureLayout,
  ShareOutcome,
  Sharing,
  SessionTabs,
} from './types';

/**
 * Requests are logged in call order and answered by a replaceable handler. Because send is async,
 * a handler may return a response or a promise of one, and one that throws turns into a rejected
 * send.
 */
export class FakeHttp implements HttpTransport {
  requests: HttpRequest[] = [];
  handler: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse = () => ({
    status: 200,
    body: new TextEncoder().encode('{}'),
  });
  async send(req: HttpRequest): Promise<HttpResponse> {
    // Logged before the handler runs, so a request whose handler fails still shows up in the list.
    this.requests.push(req);
    return this.handler(req);
  }
  /** Answers every request with this status and JSON value. */
  replyJson(value: unknown, status = 200): void {
    // The value is serialised when a request is answered, not here, so a change made to it in
    // between shows in later replies. This replaces whatever handler was set before.
    this.handler = () => ({ status, body: new TextEncoder().encode(JSON.stringify(value)) });
  }
}

/**
 * One map holds strings, numbers and booleans under the same keys. Each typed getter checks the
 * stored type and answers null on a mismatch, so after setInt('n', 3) getString('n') gives null.
 */
export class FakePreferences implements PreferencesStore {
  values = new Map<string, string | number | boolean>();
  /**
   * Makes the getters and keys() reject; failWrites does the same for the setters and remove(),
   * leaving the map unchanged.
   */
  failReads = false;
  failWrites = false;
  private read(key: string) {
    if (this.failReads) return Promise.reject(new Error('store unavailable'));
    return Promise.resolve(this.values.get(key));
  }
  private write(key: string, value: string | number | boolean) {
    if (this.failWrites) return Promise.reject(new Error('store unavailable'));
    // Stored before the promise is returned, so a read that follows a setter nobody awaited
    // already sees the new value.
    this.values.set(key, value);
    return Promise.resolve();
  }
  async getString(key: string) {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  async getInt(key: string) {
    const v = await this.read(key);
    return typeof v === 'number' ? v : null;
  }
  setInt(key: string, value: number) {
    // Drops the fraction towards zero: 2.9 is stored as 2 and -2.9 as -2.
    return this.write(key, Math.trunc(value));
  }
  async getBool(key: string) {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('store unavailable');
    this.values.delete(key);
  }
  async keys() {
    if (this.failReads) throw new Error('store unavailable');
    return [...this.values.keys()];
  }
  /**
   * Holds the tail of the queue for each lock name. Work under one name runs strictly one after
   * another, while different names may overlap. Work that awaits exclusive() on its own name would
   * wait for itself and not finish.
   */
  private turns = new Map<string, Promise<unknown>>();
  /** Shared by everyone on this store, as a browser's lock is by its tabs. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    // Even with no earlier turn the work starts in a later microtask, not inside this call.
    const run = (this.turns.get(name) ?? Promise.resolve()).then(work, work);
    // The tail kept for the next caller has its failure swallowed, so one failed turn does not
    // hold up the queue. The caller gets `run` itself and still sees the rejection.
    this.turns.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /**
   * What a permission request answers. It is separate from `permission`, which requestPermission()
   * leaves as it was, so a scenario where the grant sticks has to set both.
   */
  answerToRequest: LocationPermission = 'whileInUse';
  requests = 0;
  /**
   * An Error here makes getCurrentPosition() reject with it. The position is given out without
   * looking at `enabled` or `permission`.
   */
  position: { latitude: number; longitude: number } | Error = { latitude: 19.076, longitude: 72.8777 };
  async isServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    return this.answerToRequest;
  }
  async getCurrentPosition() {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

export class FakeImagePicker implements ImagePicker {
  camera: LocalFile | null = { path: '/tmp/camera_1.jpg' };
  gallery: LocalFile[] = [];
  async takePhoto() {
    return this.camera;
  }
  async pickFromGallery() {
    return this.gallery;
  }
}

export class FakeFiles implements FileStore {
  files = new Map<string, Uint8Array>();
  async systemTempDir() {
    return '/sys-tmp';
  }
  async appTempDir() {
    return '/app-tmp';
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    // The array is kept by reference, so bytes changed after writing are changed in the store too.
    this.files.set(path, bytes);
  }
  async readBytes(path: string) {
    const b = this.files.get(path);
    // A missing path rejects here, and through this method in size() as well; exists() answers
    // false and delete() passes silently.
    if (!b) throw new Error(`no such file: ${path}`);
    return b;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async size(path: string) {
    return (await this.readBytes(path)).length;
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  displayUrl(path: string) {
    return `fake-file://${path}`;
  }
}

export class FakeRecorder implements AudioRecorder {
  permission = true;
  recording: { path: string; settings: RecordingSettings } | null = null;
  /** Bytes "recorded" at stop; null means stop reports no path. */
  nextRecording: Uint8Array | null = new Uint8Array(4096);
  /**
   * Stop writes the recording into this store, so it has to be the same one the code under test
   * reads from.
   */
  constructor(private files: FakeFiles) {}
  async hasPermission() {
    return this.permission;
  }
  async start(path: string, settings: RecordingSettings) {
    this.recording = { path, settings };
  }
  async stop() {
    const rec = this.recording;
    // Cleared before the checks below, so a second stop without a new start reports null, even
    // when the first had nothing to write.
    this.recording = null;
    if (!rec || !this.nextRecording) return null;
    await this.files.writeBytes(rec.path, this.nextRecording);
    return rec.path;
  }
}

/**
 * playFile() resolves as soon as playback has begun; the end is a separate promise from
 * finished(), settled by end(), by stop() or by the next playFile().
 */
export class FakePlayer implements AudioPlayer {
  played: string[] = [];
  stops = 0;
  private ended: (() => void) | null = null;
  /**
   * Already resolved at first, so finished() does not hang when nothing has been played.
   */
  private done: Promise<void> = Promise.resolve();
  async stop() {
    this.stops++;
    this.end();
  }
  async playFile(path: string) {
    // Ends the previous file first, so whoever waits on its finished() promise is released before
    // that promise is replaced.
    this.end();
    this.played.push(path);
    this.done = new Promise((resolve) => (this.ended = resolve));
  }
  finished() {
    return this.done;
  }
  /** What plays now comes to its end. */
  end() {
    const ended = this.ended;
    // Forgotten before it is called, so ending twice, or with nothing playing, does nothing.
    this.ended = null;
    ended?.();
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  async writeText(text: string) {
    this.text = text;
  }
}

export class FakePhoneAuth implements PhoneAuth {
  user: AuthUser | null = null;
  initError: Error | null = null;
  currentUserError: Error | null = null;
  signOutError: Error | null = null;
  token = 'fake-id-token';
  /** The events a verification produces, in order. */
  script: PhoneVerificationEvent[] = [{ kind: 'codeSent', verificationId: 'vid-1' }];
  validCode = '123456';
  verifiedNumbers: string[] = [];
  async initialize() {
    if (this.initError) throw this.initError;
  }
  async currentUser() {
    if (this.currentUserError) throw this.currentUserError;
    return this.user;
  }
  resends = 0;
  async verifyPhoneNumber(
    phoneNumber: string,
    onEvent: (e: PhoneVerificationEvent) => void,
    options: { resend?: boolean } = {},
  ) {
    this.verifiedNumbers.push(phoneNumber);
    if (options.resend) this.resends++;
    // The events arrive synchronously, before the returned promise resolves, so a caller must be
    // ready for them while its call is still running.
    for (const e of this.script) onEvent(e);
  }
  credentialFromCode(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }
  async signInWithCredential(credential: PhoneCredential) {
    // Only a code that is present and different is refused; a credential without a code signs in.
    // The verification id is not compared.
    if (credential.code !== undefined && credential.code !== this.validCode) {
      throw new Error('auth/invalid-verification-code');
    }
    // The user takes the number verified last, or null when no verification was asked for.
    this.user = { uid: 'u1', phoneNumber: this.verifiedNumbers.at(-1) ?? null };
    return this.user;
  }
  async idToken() {
    return this.user ? this.token : null;
  }
  async signOut() {
    // A failing sign-out leaves the user in place, so idToken() goes on returning the token.
    if (this.signOutError) throw this.signOutError;
    this.user = null;
  }
}

export class FakePush implements PushMessaging {
  token: string | null = 'fake-push-token';
  tokenError: Error | null = null;
  permissionRequests = 0;
  initialMessage: PushMessage | null = null;
  foreground = new Set<(m: PushMessage) => void>();
  opened = new Set<(m: PushMessage) => void>();
  backgroundHandler: ((m: PushMessage) => Promise<void> | void) | null = null;
  async getToken() {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  async requestPermission() {
    this.permissionRequests++;
  }
  onForegroundMessage(handler: (m: PushMessage) => void) {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void> | void) {
    this.backgroundHandler = handler;
  }
  async getInitialMessage() {
    const m = this.initialMessage;
    // Handed out once: a second call gets null, so the launch message is not handled twice.
    this.initialMessage = null;
    return m;
  }
  onMessageOpenedApp(handler: (m: PushMessage) => void) {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }
  forgotten = 0;
  async forget() {
    this.forgotten++;
  }
  /** Simulates a tap that brings the running client to the front. */
  tap(message: PushMessage) {
    for (const h of this.opened) h(message);
  }
}

export class FakeClock implements Clock {
  /**
   * Months count from zero, so this is 14 March 2025, 09:05:07.123 in local time.
   */
  constructor(public current = new Date(2025, 2, 14, 9, 5, 7, 123)) {}
  now() {
    // A copy, so a caller that alters the date it got does not move the clock.
    return new Date(this.current.getTime());
  }
  nowMs() {
    return this.current.getTime();
  }
  advance(ms: number) {
    // Moves only what now() and nowMs() report; timers already set are not fired by it.
    this.current = new Date(this.current.getTime() + ms);
  }
}

export class FakeAppWindow implements AppWindow {
  title = '';
  current = { pathname: '/', search: '' };
  replaced: string[] = [];
  exits = 0;
  dialog: (OpenDialog & { dismissed: number }) | null = null;
  private backHandlers = new Set<() => void>();
  private leaveHandlers = new Set<() => void>();
  onLeaveApp(handler: () => void) {
    this.leaveHandlers.add(handler);
    return () => void this.leaveHandlers.delete(handler);
  }
  /** The user leaves the app. */
  leaveApp() {
    // Runs over a copy, so handlers may unsubscribe or subscribe during the round without changing
    // who is called in it.
    for (const h of [...this.leaveHandlers]) h();
  }
  setTitle(title: string) {
    this.title = title;
  }
  address() {
    return { ...this.current };
  }
  replaceAddress(pathAndQuery: string) {
    this.replaced.push(pathAndQuery);
    // The question mark stays with the search part: '/room?id=3' becomes '/room' and '?id=3'.
    // Without one the search is empty.
    const at = pathAndQuery.indexOf('?');
    this.current =
      at < 0
        ? { pathname: pathAndQuery, search: '' }
        : { pathname: pathAndQuery.slice(0, at), search: pathAndQuery.slice(at) };
  }
  onBackButton(handler: () => void) {
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  }
  exitApp() {
    this.exits++;
  }
  topDialog() {
    return this.dialog;
  }
  firstScreens = 0;
  firstScreenShown() {
    this.firstScreens++;
  }
  /** Opens a sheet that the back button can find. */
  openDialog(dismissible = true) {
    const d = {
      dismissible,
      dismissed: 0,
      dismiss: () => {
        d.dismissed++;
        // Closes only while this sheet is still the current one, so a late dismiss of an older
        // sheet leaves a newer one open. The count goes up either way.
        if (this.dialog === d) this.dialog = null;
      },
    };
    // There is a single slot, not a stack: a second sheet replaces the first, which does not
    // return when the second is dismissed.
    this.dialog = d;
    return d;
  }
  /** One press of the system back button. */
  pressBack() {
    for (const h of this.backHandlers) h();
  }
  get backListeners() {
    // Lets a test see that back handlers were removed again.
    return this.backHandlers.size;
  }
}

export class FakeConnectivity implements Connectivity {
  online = true;
  private handlers = new Set<(online: boolean) => void>();
  isOnline() {
    return this.online;
  }
  onChange(handler: (online: boolean) => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  /** The device goes on or off line. */
  set(online: boolean) {
    // Updated before the handlers run, so one that calls isOnline() sees the new state. They are
    // called even if the state did not change.
    this.online = online;
    for (const h of this.handlers) h(online);
  }
}

/**
 * Narrows the members to their fakes, so tests reach the knobs and records without casts.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  preferences: FakePreferences;
  location: FakeLocation;
  imagePicker: FakeImagePicker;
  recorder: FakeRecorder;
  player: FakePlayer;
  files: FakeFiles;
  clipboard: FakeClipboard;
  phoneAuth: FakePhoneAuth;
  push: FakePush;
  clock: FakeClock;
  appWindow: FakeAppWindow;
  chartImages: FakeChartImages;
  sharing: FakeSharing;
  notifier: FakeNotifier;
  connectivity: FakeConnectivity;
  sessionTabs: FakeSessionTabs;
}

/** Windows of one fake device: what one announces, the others hear. */
export class FakeSessionTabs implements SessionTabs {
  announced: (string | null)[] = [];
  private handlers = new Set<(n: string | null) => void>();
  /**
   * Links run one way: for two windows to hear each other, each must be in the other's array. The
   * array is kept by reference, so windows can be added to it after construction.
   */
  constructor(private readonly others: FakeSessionTabs[] = []) {}
  announce(phoneNumber: string | null) {
    this.announced.push(phoneNumber);
    for (const o of this.others) o.hear(phoneNumber);
  }
  onAnnounced(handler: (n: string | null) => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** Simulates another window's announcement. */
  hear(phoneNumber: string | null) {
    for (const h of [...this.handlers]) h(phoneNumber);
  }
}

export class FakeNotifier implements LocalNotifier {
  whenClosed = true;
  permission = true;
  scheduled: ReminderNote[] = [];
  /**
   * Ids are only noted here; cancelling does not take a note out of `scheduled`.
   */
  cancelled: number[] = [];
  shown: ReminderNote[] = [];
  async requestPermission() {
    return this.permission;
  }
  async schedule(note: ReminderNote) {
    this.scheduled.push(note);
  }
  async cancel(id: number) {
    this.cancelled.push(id);
  }
  async show(note: ReminderNote) {
    this.shown.push(note);
  }
}

/** Lays pictures out with a fixed-width measure and records what was shared. */
export class FakeSharing implements Sharing {
  layouts: PictureLayout[] = [];
  shared: { png: Uint8Array; fileName: string; title: string }[] = [];
  outcome: ShareOutcome | Error = 'shared';
  async renderPng(
    layout: (measure: MeasureText, chartReady: boolean) => PictureLayout,
    chartUrl: string | null,
  ): Promise<Uint8Array> {
    // A character counts as half the font size, so ten characters at size 18 measure 90. The chart
    // counts as ready whenever an address was given, without loading it.
    this.layouts.push(layout((text, font) => text.length * font.size * 0.5, chartUrl !== null));
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  }
  async sharePng(png: Uint8Array, fileName: string, title: string): Promise<ShareOutcome> {
    // An Error outcome rejects before anything is recorded; other outcomes are recorded as shared,
    // whatever they say.
    if (this.outcome instanceof Error) throw this.outcome;
    this.shared.push({ png, fileName, title });
    return this.outcome;
  }
}

/** Any non-empty text is a picture; released ones are remembered. */
export class FakeChartImages implements ChartImageDecoder {
  released: DecodedChartImage[] = [];
  async decode(base64: string): Promise<DecodedChartImage | null> {
    // The url is built from the text's length, so two texts of equal length share one.
    return base64 ? { bytes: new Uint8Array([1]), url: `blob:fake/${base64.length}` } : null;
  }
  release(image: DecodedChartImage): void {
    this.released.push(image);
  }
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Settled before the rest, so that the default recorder writes into the very store the platform
  // exposes. A recorder passed as an override needs that same store given to it by the caller.
  const files = overrides.files ?? new FakeFiles();
  return {
    kind: 'fake',
    http: new FakeHttp(),
    preferences: new FakePreferences(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    recorder: new FakeRecorder(files),
    player: new FakePlayer(),
    files,
    clipboard: new FakeClipboard(),
    phoneAuth: new FakePhoneAuth(),
    push: new FakePush(),
    clock: new FakeClock(),
    appWindow: new FakeAppWindow(),
    chartImages: new FakeChartImages(),
    sharing: new FakeSharing(),
    notifier: new FakeNotifier(),
    connectivity: new FakeConnectivity(),
    sessionTabs: new FakeSessionTabs(),
    ...overrides,
  };
}
