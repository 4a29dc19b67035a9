import { Alert } from 'react-native';

import type { DialogsPort } from './types';

export const dialogs = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
  },
} satisfies DialogsPort;
