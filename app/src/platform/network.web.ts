import type { NetworkPort } from './types';

// The browser's flag is false only when it surely has no network; true may still mean no route to the server.
export const network = {
  isOnline: async () => navigator.onLine,
  onChange(handler: (online: boolean) => void) {
    const on = () => handler(true);
    const off = () => handler(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
} satisfies NetworkPort;
