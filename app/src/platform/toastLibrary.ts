import Toast from 'react-native-toast-message';

import type { ToastOptions } from './types';

/** The port's toast as the library draws it; the library's host must be mounted. */
export function showWithLibrary({ text, type = 'info', position = 'bottom', duration = 3000 }: ToastOptions): void {
  Toast.show({ type, text1: text, position, visibilityTime: duration });
}

export { Toast as ToastHost };
