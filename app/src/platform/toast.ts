import Toast from 'react-native-toast-message';

import type { ToastPort } from './types';

export const toast = {
  show({ text, type = 'info', position = 'bottom', duration = 3000 }) {
    Toast.show({ type, text1: text, position, visibilityTime: duration });
  },
} satisfies ToastPort;
