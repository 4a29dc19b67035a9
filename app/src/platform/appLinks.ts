import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { AppLinksPort } from './types';

// The host the build claimed in its intent filters and associated domain (`app.config.ts`,
// from PUBLIC_URL): what the system hands over is only ever a link it verified for this app,
// or one of the custom schemes (the development client's), which are not the app's links.
const claimed: unknown = Constants.expoConfig?.extra?.appLinkHost;

export const appLinks = {
  host: typeof claimed === 'string' && claimed ? claimed : undefined,
  initialUrl: async () => (await Linking.getInitialURL()) ?? null,
  onUrl(handler: (url: string) => void) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => handler(url));
    return () => subscription.remove();
  },
} satisfies AppLinksPort;
