// Push messaging on the phone, through the native Firebase SDK. A build without
// Firebase's config files has no native module: the adapter then behaves inert.
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushData, PushMessage, PushPort, Unsubscribe } from './types';

type Messaging = ReturnType<typeof getMessaging>;

let instance: Messaging | null | undefined;

function messaging(): Messaging | null {
  if (instance === undefined) {
    try {
      instance = getMessaging();
    } catch {
      instance = null;
    }
  }
  return instance;
}

const granted = (status: number) => status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

/** Only the data texts cross into the app; values that are not texts are dropped. */
function toPushMessage(message: { data?: Record<string, unknown> } | null | undefined): PushMessage | null {
  if (!message) return null;
  const data: PushData = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return { data };
}

function listen(subscribe: (m: Messaging) => Unsubscribe): Unsubscribe {
  const m = messaging();
  if (!m) return () => undefined;
  try {
    return subscribe(m);
  } catch {
    return () => undefined;
  }
}

// Android 13 asks for notifications as a runtime permission, which the Firebase SDK leaves to the app.
const needsAndroidRuntimePermission = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

export const push = {
  async getInitialNotification() {
    const m = messaging();
    return m ? toPushMessage(await getInitialNotification(m)) : null;
  },
  onNotificationOpened: (handler) => listen((m) => onNotificationOpenedApp(m, (message) => handler(toPushMessage(message) ?? {}))),
  onMessage: (handler) => listen((m) => onMessage(m, (message) => handler(toPushMessage(message) ?? {}))),
  onTokenRefresh: (handler) => listen((m) => onTokenRefresh(m, handler)),
  async hasPermission() {
    const m = messaging();
    // Without push there is nothing to grant: no request, no refusal to tell.
    if (!m) return true;
    if (needsAndroidRuntimePermission()) {
      return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return granted(await hasPermission(m));
  },
  async requestPermission() {
    const m = messaging();
    if (!m) return false;
    if (needsAndroidRuntimePermission()) {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    return granted(await requestPermission(m));
  },
  async getToken() {
    const m = messaging();
    if (!m) return '';
    try {
      return await getToken(m);
    } catch (error) {
      // iOS rejects when APNs registration failed (no push entitlement, no network): worth a line in the log.
      console.warn(`Push token not available: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  },
} satisfies PushPort;

/**
 * Android starts the bundle without a screen for every push that arrives while the
 * app is in the background, and fails it when no handler has been registered. The
 * system shows the notification itself; the app has nothing to do then. Called
 * before the root component is registered; inert in a build without Firebase.
 */
export function registerBackgroundPushHandler(): void {
  const m = messaging();
  if (!m) return;
  try {
    setBackgroundMessageHandler(m, async () => undefined);
  } catch {
    // A native module that cannot take it leaves background pushes as they were.
  }
}
