import { Linking } from 'react-native';

import type { LinkingPort } from './types';

export const linking = {
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies LinkingPort;
