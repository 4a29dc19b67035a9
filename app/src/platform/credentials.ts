import * as SecureStore from 'expo-secure-store';

import type { CredentialsPort } from './types';

const KEY = 'vireta.session';
// Every request reads it, so the keychain is asked once and the value kept here.
let cached: Promise<string | null> | undefined;

export const credentials = {
  get: () => (cached ??= SecureStore.getItemAsync(KEY)),
  async set(value: string) {
    cached = Promise.resolve(value);
    await SecureStore.setItemAsync(KEY, value);
  },
  async clear() {
    cached = Promise.resolve(null);
    await SecureStore.deleteItemAsync(KEY);
  },
} satisfies CredentialsPort;
