// In-memory stand-ins for every port, with handles to drive each event from a test.
import type {
  BackHandlerFn,
  DialogButton,
  DraftPictureWrite,
  DraftWriteResult,
  HttpAnswer,
  JsonHeaders,
  PickedImage,
  Position,
  PushMessage,
  Services,
  ShareContent,
  SpeechError,
  SpeechHandlers,
  SpeechResults,
  ToastOptions,
  Unsubscribe,
  WatchOptions,
} from './types';
import type { PlatformName } from '@vireta/protocol';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class Listeners<T> {
  private handlers: ((value: T) => void)[] = [];
  add(handler: (value: T) => void): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  emit(value: T): void {
    for (const handler of [...this.handlers]) handler(value);
  }
  get count(): number {
    return this.handlers.length;
  }
}

export interface FakeRequest {
  method: 'POST' | 'GET';
  url: string;
  /** The url without the server base address. */
  path: string;
  body: unknown;
  headers: JsonHeaders;
  /** The abort signal the request layer passed, if any; aborting rejects a waiting request. */
  signal?: AbortSignal;
  /** Answers with status 200 and this JSON body, or with what `withStatus`/`notJson` made. */
  resolve(answer: unknown): void;
  /** No answer at all: a network failure. */
  reject(failure?: string | Error): void;
  settled: boolean;
}

/** An answer with another status than 200, or a body that is not JSON. */
export class FakeAnswer {
  constructor(readonly answer: HttpAnswer) {}
}

/** An answer with this status and JSON body (none: a body that is not JSON). */
export const withStatus = (status: number, ...body: [unknown?]): FakeAnswer =>
  new FakeAnswer(body.length ? { status, json: true, body: body[0] } : { status, json: false });

/** The same answer with a Retry-After header. */
export const withRetryAfter = (answer: FakeAnswer, retryAfter: string): FakeAnswer => new FakeAnswer({ ...answer.answer, retryAfter });

/** A 200 answer whose body is not JSON. */
export const notJson = (): FakeAnswer => withStatus(200);

const asHttpAnswer = (answer: unknown): HttpAnswer =>
  answer instanceof FakeAnswer ? answer.answer : { status: 200, json: true, body: answer };

export type FakeResponder = (request: FakeRequest) => unknown | Promise<unknown>;

export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  private responders = new Map<string, FakeResponder>();
  constructor(private readonly baseUrl: string) {}

  /** Answers every later request to this path (case-insensitive) automatically. */
  respond(path: string, responder: FakeResponder | unknown): void {
    this.responders.set(path.toLowerCase(), typeof responder === 'function' ? (responder as FakeResponder) : () => responder);
  }

  /** Requests to a path, oldest first. */
  to(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path.toLowerCase() === path.toLowerCase());
  }

  /** The oldest request to a path that is still waiting for its answer. */
  pending(path: string): FakeRequest {
    const request = this.to(path).find((r) => !r.settled);
    if (!request) throw new Error(`no pending request to ${path}`);
    return request;
  }

  private record(method: 'POST' | 'GET', url: string, body: unknown, headers: JsonHeaders, signal?: AbortSignal) {
    const d = deferred<HttpAnswer>();
    const path = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    const request: FakeRequest = {
      method,
      url,
      path: path.split('?')[0],
      body,
      headers,
      signal,
      settled: false,
      resolve: (answer) => {
        if (request.settled) return;
        request.settled = true;
        d.resolve(asHttpAnswer(answer));
      },
      reject: (failure = 'Network request failed') => {
        if (request.settled) return;
        request.settled = true;
        d.reject(failure instanceof Error ? failure : new TypeError(failure));
      },
    };
    signal?.addEventListener('abort', () => request.reject(new Error('Aborted')));
    this.requests.push(request);
    const responder = this.responders.get(request.path.toLowerCase());
    if (responder) {
      Promise.resolve()
        .then(() => responder(request))
        .then(request.resolve, (e: unknown) => request.reject(e instanceof Error ? e : String(e)));
    }
    return d.promise;
  }

  postJson = (url: string, body: unknown, headers: JsonHeaders, signal?: AbortSignal) => this.record('POST', url, body, headers, signal);
  getJson = (url: string) =>
    this.record('GET', url, undefined, {}).then((answer) =>
      answer.json ? answer.body : Promise.reject(new SyntaxError(`Answer is not JSON (HTTP ${answer.status})`)),
    );
}

export class FakeStorage {
  readonly values = new Map<string, string>();
  failing = false;
  getItem = async (key: string) => {
    if (this.failing) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  };
  setItem = async (key: string, value: string) => {
    if (this.failing) throw new Error('storage unavailable');
    this.values.set(key, value);
  };
}

export class FakeCredentials {
  value: string | null = null;
  get = async () => this.value;
  set = async (value: string) => {
    this.value = value;
  };
  clear = async () => {
    this.value = null;
  };
}

export class FakeDevice {
  id = 'fake-device-id';
  constructor(public platformName: PlatformName = 'android') {}
  getUniqueId = async () => this.id;
}

export class FakePush {
  initialNotification: PushMessage | null = null;
  permission = true;
  grantOnRequest = true;
  token = 'fake-push-token';
  readonly opened = new Listeners<PushMessage>();
  readonly messages = new Listeners<PushMessage>();
  readonly tokenRefresh = new Listeners<string>();
  permissionRequests = 0;

  getInitialNotification = async () => this.initialNotification;
  onNotificationOpened = (handler: (m: PushMessage) => void) => this.opened.add(handler);
  onMessage = (handler: (m: PushMessage) => void) => this.messages.add(handler);
  onTokenRefresh = (handler: (t: string) => void) => this.tokenRefresh.add(handler);
  hasPermission = async () => this.permission;
  requestPermission = async () => {
    this.permissionRequests += 1;
    this.permission = this.grantOnRequest;
    return this.permission;
  };
  getToken = async () => this.token;
}

interface FakeWatch {
  onPosition: (position: Position) => void;
  onError: (error: { code?: number; message: string }) => void;
  options?: WatchOptions;
  active: boolean;
}

export class FakeLocation {
  granted = true;
  readonly watches: FakeWatch[] = [];
  requestPermission = async () => this.granted;
  watchPosition = (onPosition: FakeWatch['onPosition'], onError: FakeWatch['onError'], options?: WatchOptions): Unsubscribe => {
    const watch: FakeWatch = { onPosition, onError, options, active: true };
    this.watches.push(watch);
    return () => {
      watch.active = false;
    };
  };
  stopAllWatches = () => {
    for (const watch of this.watches) watch.active = false;
  };
  get activeWatches(): FakeWatch[] {
    return this.watches.filter((w) => w.active);
  }
  /** Delivers a position to every active watch. */
  deliver(position: Position): void {
    for (const watch of this.activeWatches) watch.onPosition(position);
  }
  fail(error: { code?: number; message: string }): void {
    for (const watch of this.activeWatches) watch.onError(error);
  }
}

export class FakeSpeech {
  handlers: SpeechHandlers = {};
  readonly starts: { locale: string; options?: { partialResults?: boolean } }[] = [];
  destroyed = 0;
  start = async (locale: string, options?: { partialResults?: boolean }) => {
    this.starts.push({ locale, options });
  };
  destroy = async () => {
    this.destroyed += 1;
  };
  setHandlers = (handlers: SpeechHandlers) => {
    this.handlers = handlers;
  };
  results(value: string[]): void {
    this.handlers.onResults?.({ value } satisfies SpeechResults);
  }
  partial(value: string[]): void {
    this.handlers.onPartialResults?.({ value });
  }
  error(error: SpeechError): void {
    this.handlers.onError?.(error);
  }
}

export class FakeImages {
  /** What the next camera or library call delivers; empty means cancelled. */
  next: PickedImage[] = [];
  /** What a camera or picker delivered to the app the system ended behind it; given once. */
  pending: PickedImage[] = [];
  readonly calls: ('camera' | 'library')[] = [];
  takePhoto = async () => {
    this.calls.push('camera');
    return this.next.slice(0, 1);
  };
  pickPhotos = async () => {
    this.calls.push('library');
    return this.next;
  };
  pendingPhotos = async () => this.pending.splice(0);
}

export class FakeShare {
  readonly shared: ShareContent[] = [];
  share = async (content: ShareContent) => {
    this.shared.push(content);
  };
}

export class FakeLinking {
  readonly opened: string[] = [];
  openURL = async (url: string) => {
    this.opened.push(url);
  };
}

/** Links into the app: the one it starts with, and `open` for one that comes while it runs. */
export class FakeAppLinks {
  initial: string | null = null;
  private readonly urls = new Listeners<string>();
  constructor(readonly host: string | undefined = 'vireta.test') {}
  initialUrl = async () => this.initial;
  onUrl = (handler: (url: string) => void) => this.urls.add(handler);
  /** A link opened while the app runs. */
  open(url: string): void {
    this.urls.emit(url);
  }
  get listenerCount(): number {
    return this.urls.count;
  }
}

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
  /** Presses the button with this text. */
  press(text: string): void;
}

export class FakeDialogs {
  readonly shown: ShownDialog[] = [];
  alert = (title: string, message?: string, buttons?: DialogButton[], options?: { cancelable?: boolean }) => {
    const dialog: ShownDialog = {
      title,
      message,
      buttons: buttons ?? [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
      press: (text) => {
        const button = dialog.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}" in dialog "${title}"`);
        button.onPress?.();
      },
    };
    this.shown.push(dialog);
  };
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
}

export class FakeToast {
  readonly shown: ToastOptions[] = [];
  show = (options: ToastOptions) => {
    this.shown.push(options);
  };
}

export class FakeBackButton {
  private handlers: BackHandlerFn[] = [];
  exited = 0;
  addListener = (handler: BackHandlerFn): Unsubscribe => {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  };
  exitApp = () => {
    this.exited += 1;
  };
  /** A press of the system back button: the last handler first; none taking it closes the app. */
  press(): void {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return;
    }
    this.exitApp();
  }
  get listenerCount(): number {
    return this.handlers.length;
  }
}

interface FakeRecord {
  text: string;
  pictures: Map<string, string>;
}

export class FakeDrafts {
  readonly records = new Map<string, FakeRecord>();
  /** While set, every write answers "full" and changes nothing, as on a device with no room. */
  full = false;
  writes = 0;
  keys = async () => [...this.records.keys()];
  read = async (key: string) => this.records.get(key)?.text ?? null;
  readPicture = async (key: string, name: string) => {
    const base64 = this.records.get(key)?.pictures.get(name);
    return base64 === undefined ? null : { uri: `fake-drafts://${key}/${name}`, base64 };
  };
  write = async (key: string, text: string, pictures: DraftPictureWrite[]): Promise<DraftWriteResult> => {
    this.writes += 1;
    if (this.full) return 'full';
    const before = this.records.get(key)?.pictures ?? new Map<string, string>();
    const kept = new Map<string, string>();
    for (const { name, base64 } of pictures) {
      const content = base64 ?? before.get(name);
      if (content === undefined) return 'failed';
      kept.set(name, content);
    }
    this.records.set(key, { text, pictures: kept });
    return 'saved';
  };
  remove = async (key: string) => {
    this.records.delete(key);
  };
  /** A record's text read back as JSON. */
  json(key: string): unknown {
    const text = this.records.get(key)?.text;
    return text === undefined ? undefined : JSON.parse(text);
  }
}

export class FakeNetwork {
  online = true;
  private readonly changes = new Listeners<boolean>();
  isOnline = async () => this.online;
  onChange = (handler: (online: boolean) => void) => this.changes.add(handler);
  /** The system reporting a change. */
  set(online: boolean): void {
    this.online = online;
    this.changes.emit(online);
  }
  get listenerCount(): number {
    return this.changes.count;
  }
}

export interface FakeServices extends Services {
  http: FakeHttp;
  storage: FakeStorage;
  credentials: FakeCredentials;
  device: FakeDevice;
  push: FakePush;
  location: FakeLocation;
  speech: FakeSpeech;
  images: FakeImages;
  share: FakeShare;
  linking: FakeLinking;
  appLinks: FakeAppLinks;
  dialogs: FakeDialogs;
  toast: FakeToast;
  backButton: FakeBackButton;
  drafts: FakeDrafts;
  network: FakeNetwork;
}

export function createFakeServices(options: { baseUrl?: string; platformName?: PlatformName } = {}): FakeServices {
  return {
    http: new FakeHttp(options.baseUrl ?? 'https://vireta.test/'),
    storage: new FakeStorage(),
    credentials: new FakeCredentials(),
    device: new FakeDevice(options.platformName),
    push: new FakePush(),
    location: new FakeLocation(),
    speech: new FakeSpeech(),
    images: new FakeImages(),
    share: new FakeShare(),
    linking: new FakeLinking(),
    appLinks: new FakeAppLinks(),
    dialogs: new FakeDialogs(),
    toast: new FakeToast(),
    backButton: new FakeBackButton(),
    drafts: new FakeDrafts(),
    network: new FakeNetwork(),
    tables: {},
  };
}
