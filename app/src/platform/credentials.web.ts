import type { CredentialsPort } from './types';

// Browsers have no keychain; the page's own storage is the usual home of a session token.
const KEY = 'vireta.session';

export const credentials = {
  get: async () => window.localStorage.getItem(KEY),
  set: async (value: string) => window.localStorage.setItem(KEY, value),
  clear: async () => window.localStorage.removeItem(KEY),
} satisfies CredentialsPort;
