import { Platform, Share } from 'react-native';

import type { SharePort } from './types';

export const share = {
  async share({ message, url, title }) {
    // iOS puts a url beside the message, which holds the link already: the sheet would show it twice.
    const content = Platform.OS === 'ios' && url ? { url } : { message, url, title };
    await Share.share(content, { dialogTitle: title });
  },
} satisfies SharePort;
