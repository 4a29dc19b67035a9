// Facilities whose adapters arrive with the features that use them. Until then
// they behave like a device that lacks them: no push, no position, no pictures.
import type { ImagesPort, LocationPort, PushPort, SpeechPort } from './types';

export const inertPush = {
  getInitialNotification: async () => null,
  onNotificationOpened: () => () => undefined,
  onMessage: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  hasPermission: async () => true,
  requestPermission: async () => true,
  getToken: async () => '',
} satisfies PushPort;

export const noLocation = {
  requestPermission: async () => false,
  watchPosition: (_onPosition, onError) => {
    onError({ message: 'Location unavailable' });
    return () => undefined;
  },
  stopAllWatches: () => undefined,
} satisfies LocationPort;

export const noSpeech = {
  start: async () => {
    throw new Error('Speech recognition unavailable');
  },
  destroy: async () => undefined,
  setHandlers: () => undefined,
} satisfies SpeechPort;

export const noImages = {
  takePhoto: async () => [],
  pickPhotos: async () => [],
} satisfies ImagesPort;
