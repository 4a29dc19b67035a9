// Facilities whose adapters arrive with the features that use them. Until then
// they behave like a device that lacks them: no push.
import type { PushPort } from './types';

export const inertPush = {
  getInitialNotification: async () => null,
  onNotificationOpened: () => () => undefined,
  onMessage: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  hasPermission: async () => true,
  requestPermission: async () => true,
  getToken: async () => '',
} satisfies PushPort;
