// The seams between the app and the outside world. Screens and operations use
// these interfaces only; each has native and web adapters and an in-memory fake.
import type { PlatformName } from '@vireta/protocol';

export type JsonHeaders = Record<string, string>;

/** What came back for a POST: its status, its body read as JSON, and its Retry-After header as sent, when it had one. */
export type HttpAnswer = ({ status: number; json: true; body: unknown } | { status: number; json: false }) & { retryAfter?: string };

export interface HttpPort {
  /**
   * POSTs a JSON body; resolves with the answer whatever its status, rejects only
   * when none came (a network failure, or aborted through the signal).
   */
  postJson(url: string, body: unknown, headers: JsonHeaders, signal?: AbortSignal): Promise<HttpAnswer>;
  /** GETs a JSON document (the geocoding service); rejects on a network failure or a body that is not JSON. */
  getJson(url: string): Promise<unknown>;
}

export interface StoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The session credential the server issues at sign-in, kept in secure storage. */
export interface CredentialsPort {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DevicePort {
  getUniqueId(): Promise<string>;
  readonly platformName: PlatformName;
}

/** Data fields of a service notification: texts holding decimal numbers. */
export type PushData = Record<string, string | undefined>;

export interface PushMessage {
  data?: PushData;
}

export type Unsubscribe = () => void;

export interface PushPort {
  getInitialNotification(): Promise<PushMessage | null>;
  onNotificationOpened(handler: (message: PushMessage) => void): Unsubscribe;
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface WatchOptions {
  enableHighAccuracy?: boolean;
  /** Metres the device must move before the next update. */
  distanceFilter?: number;
  interval?: number;
  /** Milliseconds to wait for a position before reporting an error. */
  timeout?: number;
  /** Oldest cached position accepted, in milliseconds; 0 for none. */
  maximumAge?: number;
}

export interface LocationPort {
  requestPermission(): Promise<boolean>;
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: { code?: number; message: string }) => void,
    options?: WatchOptions,
  ): Unsubscribe;
  /** Stops every watch the app has started, whoever started it. */
  stopAllWatches(): void;
}

export interface SpeechResults {
  value: string[];
}

export interface SpeechError {
  /** "7/No match" when the recogniser heard nothing it could match. */
  code: string;
  message: string;
}

export interface SpeechHandlers {
  onResults?: (results: SpeechResults) => void;
  onPartialResults?: (results: SpeechResults) => void;
  onError?: (error: SpeechError) => void;
}

export interface SpeechPort {
  start(locale: string, options?: { partialResults?: boolean }): Promise<void>;
  destroy(): Promise<void>;
  /** One set of handlers for the whole app; the last caller wins. */
  setHandlers(handlers: SpeechHandlers): void;
}

export interface PickedImage {
  uri: string;
  base64: string;
}

export interface ImageOptions {
  multiple?: boolean;
}

export interface ImagesPort {
  /** Resolves with no pictures when the user cancels. */
  takePhoto(options?: ImageOptions): Promise<PickedImage[]>;
  pickPhotos(options?: ImageOptions): Promise<PickedImage[]>;
  /**
   * The pictures a camera or picker delivered after the system had ended the app behind it
   * (Android does, short of memory): given once, then none. None elsewhere.
   */
  pendingPhotos(): Promise<PickedImage[]>;
}

export interface ShareContent {
  message: string;
  url?: string;
  title?: string;
}

export interface SharePort {
  share(content: ShareContent): Promise<void>;
}

export interface LinkingPort {
  openURL(url: string): Promise<void>;
}

/**
 * The links that open the installed app: Android's App Links and iOS's Universal Links for
 * the host the build claims (the public web address's). `linking` opens addresses elsewhere.
 */
export interface AppLinksPort {
  /** The host whose https links are the app's own; none when the build claims none. */
  readonly host: string | undefined;
  /** The link that started the app, if one did. */
  initialUrl(): Promise<string | null>;
  /** Links that come while the app runs. */
  onUrl(handler: (url: string) => void): Unsubscribe;
}

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogsPort {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: { cancelable?: boolean }): void;
}

export interface ToastOptions {
  text: string;
  type?: 'success' | 'error' | 'info';
  position?: 'top' | 'bottom';
  duration?: number;
}

export interface ToastPort {
  show(options: ToastOptions): void;
}

/** Returns true when it took the press. */
export type BackHandlerFn = () => boolean;

export interface BackButtonPort {
  /** The handler registered last is asked first. */
  addListener(handler: BackHandlerFn): Unsubscribe;
  exitApp(): void;
}

export interface WebPageProps {
  uri: string;
  /** Gets what the view stopped loading: the user's links, and addresses on other origins. */
  onOpenOutside: (url: string) => void;
  /**
   * Sent with the first load of the page on phones. A browser frame cannot send headers: a page
   * of the app's own origin is handed them in a message after each load, to ask with them itself.
   */
  headers?: Record<string, string>;
  /** The page could not be reached. */
  onError?: () => void;
}

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapViewProps {
  region: MapRegion;
  onRegionChangeComplete?: (region: MapRegion) => void;
}

/** A picture of a stored record: `base64` when it is new or changed, none to keep the stored one. */
export interface DraftPictureWrite {
  name: string;
  base64?: string;
}

/** How a write ended; on anything but "saved" the record stored before is still whole. */
export type DraftWriteResult = 'saved' | 'full' | 'failed';

/**
 * Records (texts) and their pictures that outlive the app: the compose draft and the outbox.
 * Keys are letters, digits, "-" and "_"; pictures belong to their record and go with it.
 */
export interface DraftsPort {
  keys(): Promise<string[]>;
  read(key: string): Promise<string | null>;
  /** A picture of a record, as the image pickers deliver one; null when it is not stored. */
  readPicture(key: string, name: string): Promise<PickedImage | null>;
  /** Replaces the record as one step: the pictures it no longer names are removed after. */
  write(key: string, text: string, pictures: DraftPictureWrite[]): Promise<DraftWriteResult>;
  /** The record, then its pictures. */
  remove(key: string): Promise<void>;
}

export interface NetworkPort {
  /** Whether the device has a connection, as far as it can tell. */
  isOnline(): Promise<boolean>;
  /** Called on each change the system reports; may repeat the current state. */
  onChange(handler: (online: boolean) => void): Unsubscribe;
}

/** One adapter per outside facility. */
export interface Ports {
  http: HttpPort;
  storage: StoragePort;
  credentials: CredentialsPort;
  device: DevicePort;
  push: PushPort;
  location: LocationPort;
  speech: SpeechPort;
  images: ImagesPort;
  share: SharePort;
  linking: LinkingPort;
  appLinks: AppLinksPort;
  dialogs: DialogsPort;
  toast: ToastPort;
  backButton: BackButtonPort;
  drafts: DraftsPort;
  network: NetworkPort;
}

/**
 * What the layers above keep for one set of services: the app's run, or one test's fakes.
 * Each owner adds its entry to this interface beside its code (`declare module`), since
 * its type lives above this folder, and fills it on first use.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- entries are merged in by their owners
export interface ServiceTables {}

export interface Services extends Ports {
  /** Made empty with the services. */
  readonly tables: Partial<ServiceTables>;
}
