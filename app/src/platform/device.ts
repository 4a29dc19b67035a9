import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DevicePort } from './types';

export const device = {
  platformName: Platform.OS === 'ios' ? 'ios' : 'android',
  async getUniqueId() {
    const id = Platform.OS === 'ios' ? await Application.getIosIdForVendorAsync() : Application.getAndroidId();
    return id ?? '';
  },
} satisfies DevicePort;
