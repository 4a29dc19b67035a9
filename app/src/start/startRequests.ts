// What the start screen asks the server, known before it opens: earlyStart sends these
// ahead, and the screen takes them when it gets to them.
import type { CauHinhBody, PlatformName } from '@vireta/protocol';

import { VerApp } from '../core/config';
import { STORAGE_STRHOTEN } from '../core/session';
import type { Services } from '../platform/types';

export const cauHinhBody = (Platform: PlatformName): CauHinhBody => ({ verApp: VerApp, Platform });

/** The stored phone number; a key that cannot be read counts as never stored. */
export const readStoredPhone = (storage: Services['storage']): Promise<string | null> =>
  storage.getItem(STORAGE_STRHOTEN).catch(() => null);

declare module '../platform/types' {
  interface ServiceTables {
    storedPhoneAtStart: Promise<string | null>;
  }
}

/**
 * The stored number as read once at start: whoever sends the early requests and the
 * start screen restoring the account see the same value, in the order they asked.
 */
export function storedPhoneAtStart({ storage, tables }: Pick<Services, 'storage' | 'tables'>): Promise<string | null> {
  return (tables.storedPhoneAtStart ??= readStoredPhone(storage));
}
