// Addresses of the service's personal-information and alerts pages.
import { BASE_URL2 } from '../core/config';
import { getMaHoa } from '../core/maHoa';

/**
 * A path part as it stands, except for characters that would change the path:
 * the alert id comes from a notification.
 */
function pathPart(text: string): string {
  return encodeURIComponent(text).replace(/%40/g, '@');
}

/** The base address ends with "/", so two slashes stand before the page name. */
export function personalInfoAddress(strHoTen: string): string {
  return `${BASE_URL2}/capnhatthongtin/${pathPart(getMaHoa(strHoTen))}`;
}

export function alertsAddress(ThongBaoID: unknown, strHoTen: string | undefined): string {
  return `${BASE_URL2}thongbaocanhbao/${pathPart(String(ThongBaoID ?? 0))}@${pathPart(strHoTen ?? '')}`;
}
