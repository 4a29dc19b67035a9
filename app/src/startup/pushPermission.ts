import type { Services } from '../platform/types';

export const MSG_KHONG_CAP_QUYEN = 'Bạn sẽ không nhận được thông báo vì bạn không cấp quyền!';

/** Asks for the permission to notify when it is missing; a refusal is told once, then ignored. */
export async function checkPushPermission({ push, dialogs }: Pick<Services, 'push' | 'dialogs'>): Promise<void> {
  try {
    if (await push.hasPermission()) return;
    if (!(await push.requestPermission())) dialogs.alert(MSG_KHONG_CAP_QUYEN);
  } catch {
    // A push service that cannot answer leaves the app without notifications, like a refusal the user made.
  }
}
