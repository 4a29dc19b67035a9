// Street address of a point, from the reverse geocoding service of the settings.
import { decodeGeocode, UNREADABLE } from '../core/answers';
import { settings } from '../platform/settings';
import type { Services, WatchOptions } from '../platform/types';

/** The same for every position watch of these screens. */
export const VI_TRI_OPTIONS: WatchOptions = {
  enableHighAccuracy: true,
  timeout: 3000,
  maximumAge: 0,
  distanceFilter: 150,
};

/** The coordinates travel as `address`, each as the shortest text that reads back as the same number. */
export function geocodeUrl(lat: number, lon: number): string {
  const key = encodeURIComponent(settings.geocodingKey ?? '');
  return `${settings.geocodingUrl}maps/api/geocode/json?address=${String(lat)},${String(lon)}&key=${key}`;
}

/** `formatted_address` of the first result; undefined for any other status, no result or a failed request. */
export async function layDiaChi(services: Pick<Services, 'http'>, lat: number, lon: number): Promise<string | undefined> {
  let answer: unknown;
  try {
    answer = await services.http.getJson(geocodeUrl(lat, lon));
  } catch {
    return undefined;
  }
  const read = decodeGeocode(answer);
  if (read === UNREADABLE || read.status !== 'OK') return undefined;
  return read.results?.[0]?.formatted_address;
}
