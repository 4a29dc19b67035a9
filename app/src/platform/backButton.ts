import { BackHandler } from 'react-native';

import type { BackButtonPort, BackHandlerFn } from './types';

// BackHandler already asks the handler registered last first.
export const backButton = {
  addListener(handler: BackHandlerFn) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
} satisfies BackButtonPort;
