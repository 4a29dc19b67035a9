import type { Services } from '../platform/types';

export const MSG_KHONG_CAP_QUYEN = 'Bạn sẽ không nhận được thông báo vì bạn không cấp quyền!';

/**
 * Set on the device once a refusal has been told, cleared when the permission is held:
 * after a refusal the system answers every later request at once, with no question asked.
 */
export const STORAGE_REFUSAL_TOLD = 'pushRefusalTold';

/** Asks for the permission to notify when it is missing; a refusal is told once, then ignored until a grant. */
export async function checkPushPermission({ push, dialogs, storage }: Pick<Services, 'push' | 'dialogs' | 'storage'>): Promise<void> {
  try {
    if ((await push.hasPermission()) || (await push.requestPermission())) {
      // A refusal after this grant is a new one, to be told again.
      if ((await storage.getItem(STORAGE_REFUSAL_TOLD).catch(() => null)) === '1') {
        await storage.setItem(STORAGE_REFUSAL_TOLD, '').catch(() => undefined);
      }
      return;
    }
    if ((await storage.getItem(STORAGE_REFUSAL_TOLD).catch(() => null)) === '1') return;
    dialogs.alert(MSG_KHONG_CAP_QUYEN);
    await storage.setItem(STORAGE_REFUSAL_TOLD, '1').catch(() => undefined);
  } catch {
    // A push service that cannot answer leaves the app without notifications, like a refusal the user made.
  }
}
