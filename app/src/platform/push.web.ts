// Push messaging in the browser, through the Firebase JS SDK. The SDK is loaded
// only when the deployment gives web push settings; without them the adapter is
// inert: it asks for no permission, has no token and delivers no messages.
import type { Messaging } from 'firebase/messaging';

import { settings, type FirebaseWebSettings } from './settings';
import type { PushMessage, PushPort, Unsubscribe } from './types';

type MessagingModule = typeof import('./firebaseWeb');

interface WebMessaging {
  module: MessagingModule;
  messaging: Messaging;
}

let loading: Promise<WebMessaging | null> | undefined;

async function loadMessaging(config: FirebaseWebSettings): Promise<WebMessaging | null> {
  const module = await import('./firebaseWeb');
  if (!(await module.isSupported())) return null;
  const { vapidKey: _vapidKey, ...options } = config;
  return { module, messaging: module.getMessaging(module.initializeApp(options)) };
}

function webMessaging(): Promise<WebMessaging | null> {
  const config = settings.firebaseWeb;
  if (!config) return Promise.resolve(null);
  loading ??= loadMessaging(config).catch(() => null);
  return loading;
}

/** Subscribes once the SDK has loaded; an unsubscribe that comes first wins. */
function listenLater(subscribe: (m: WebMessaging) => Unsubscribe): Unsubscribe {
  if (!settings.firebaseWeb) return () => undefined;
  let stop: Unsubscribe | undefined;
  let stopped = false;
  void webMessaging().then((m) => {
    if (m && !stopped) stop = subscribe(m);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

const asPushMessage = (data: unknown): PushMessage => ({
  data: data !== null && typeof data === 'object' ? (data as PushMessage['data']) : {},
});

/** The SDK's service worker tells an open page that one of its notifications was clicked. */
function onNotificationClicked(handler: (message: PushMessage) => void): Unsubscribe {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return () => undefined;
  const onWorkerMessage = (event: MessageEvent) => {
    const payload: unknown = event.data;
    if (payload === null || typeof payload !== 'object') return;
    const record = payload as { isFirebaseMessaging?: boolean; messageType?: string; data?: unknown };
    if (record.isFirebaseMessaging && record.messageType === 'notification-clicked') {
      handler(asPushMessage(record.data));
    }
  };
  navigator.serviceWorker.addEventListener('message', onWorkerMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onWorkerMessage);
}

const hasNotifications = () => typeof Notification !== 'undefined';

export const push = {
  getInitialNotification: async () => null,
  onNotificationOpened: (handler) => listenLater(() => onNotificationClicked(handler)),
  onMessage: (handler) => listenLater(({ module, messaging }) => module.onMessage(messaging, (p) => handler(asPushMessage(p.data)))),
  // The web SDK announces no token changes: a new token shows at the next start.
  onTokenRefresh: () => () => undefined,
  async hasPermission() {
    if (!(await webMessaging()) || !hasNotifications()) return true;
    return Notification.permission === 'granted';
  },
  async requestPermission() {
    if (!(await webMessaging()) || !hasNotifications()) return true;
    return (await Notification.requestPermission()) === 'granted';
  },
  async getToken() {
    const m = await webMessaging();
    if (!m) return '';
    return m.module.getToken(m.messaging, { vapidKey: settings.firebaseWeb?.vapidKey });
  },
} satisfies PushPort;

/** Background messages on the web are the service worker's; the page has none to register. */
export function registerBackgroundPushHandler(): void {}
