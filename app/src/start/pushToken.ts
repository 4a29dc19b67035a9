// The device's push token, told to the server with the account signed in on it, so that
// its messages reach this device. Firebase may replace the token at any moment of the run.
import { postApi } from '../core/api';
import type { Services, Unsubscribe } from '../platform/types';
import { readStoredPhone } from './startRequests';

/** Tells the server the device's token, with the stored number (none for a guest). */
export async function luuToken(services: Services, token: string): Promise<void> {
  const [strHoTen, devicde_code] = await Promise.all([readStoredPhone(services.storage), services.device.getUniqueId().catch(() => '')]);
  await postApi(services, 'qtbaiviet/onluutoken', {
    strHoTen: strHoTen ?? undefined,
    devicde_code,
    token,
    flat: services.device.platformName,
  });
}

/** Tells the server each new token, whatever screen is open; for the whole run of the app. */
export function saveRefreshedTokens(services: Services): Unsubscribe {
  return services.push.onTokenRefresh((token) => void luuToken(services, token));
}
