// Route parameters as the screens read them: a parameter may come from an address or
// a notification, as text or as a number.
import { asNumber } from '../api';

/** The route parameter as the report's number; 0 when absent or unreadable. */
export function readBaiVietID(param: unknown): number {
  const value = asNumber(param);
  return Number.isFinite(value) ? value : 0;
}
