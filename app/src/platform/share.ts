import { Share } from 'react-native';

import type { SharePort } from './types';

export const share = {
  async share({ message, url, title }) {
    await Share.share({ message, url, title }, { dialogTitle: title });
  },
} satisfies SharePort;
