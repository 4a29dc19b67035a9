import type { DevicePort } from './types';

const KEY = 'vireta.deviceId';

function randomId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

// A browser has no device id: one is made up once and kept with the page.
export const device = {
  platformName: 'web',
  async getUniqueId() {
    const known = window.localStorage.getItem(KEY);
    if (known) return known;
    const id = randomId();
    window.localStorage.setItem(KEY, id);
    return id;
  },
} satisfies DevicePort;
