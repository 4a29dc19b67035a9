import * as SecureStore from 'expo-secure-store';

import type { CredentialsPort } from './types';

const KEY = 'vireta.session';
// Every request reads it, so the keychain is asked once and the value kept here.
let cached: Promise<string | null> | undefined;

function read(): Promise<string | null> {
  const reading = SecureStore.getItemAsync(KEY);
  // A failed read is not the answer: the keychain is locked before the first unlock,
  // the keystore may fail once. The next request asks again.
  reading.catch(() => {
    if (cached === reading) cached = undefined;
  });
  return reading;
}

export const credentials = {
  get: () => (cached ??= read()),
  async set(value: string) {
    cached = Promise.resolve(value);
    await SecureStore.setItemAsync(KEY, value);
  },
  async clear() {
    cached = Promise.resolve(null);
    await SecureStore.deleteItemAsync(KEY);
  },
} satisfies CredentialsPort;
