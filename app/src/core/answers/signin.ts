// The sign-in and start answers.
import type { CauHinhAnswer, CheckOtpAnswer, TaiKhoanRecord } from '@vireta/protocol';

import { isRecord, numberOf, present, shownTextOf, textOf, UNREADABLE, type Unreadable } from './read';

/** The account record is kept as it came: the session compares its staff flag leniently itself. */
const accountOf = (value: unknown): TaiKhoanRecord | undefined => (isRecord(value) ? (value as TaiKhoanRecord) : undefined);

export interface CodeCheck {
  KET_QUA?: number;
  TAI_KHOAN?: TaiKhoanRecord;
  access_token?: string;
}

export function decodeCodeCheck(data: unknown): CodeCheck | Unreadable {
  if (!isRecord(data)) return UNREADABLE;
  return present({
    KET_QUA: numberOf(data.KET_QUA),
    TAI_KHOAN: accountOf(data.TAI_KHOAN),
    access_token: textOf(data.access_token),
  } satisfies { [K in keyof CheckOtpAnswer]: unknown });
}

/** The display texts as the screens draw them (a number by its digits, null kept), and the upgrade flag. */
export interface CauHinh {
  TIEU_DE?: string | null;
  URL_LOGO?: string | null;
  URL_BANNER?: string | null;
  NANG_CAP?: number;
}

export function decodeCauHinh(data: unknown): CauHinh | Unreadable {
  if (!isRecord(data)) return UNREADABLE;
  return present({
    TIEU_DE: shownTextOf(data.TIEU_DE),
    URL_LOGO: shownTextOf(data.URL_LOGO),
    URL_BANNER: shownTextOf(data.URL_BANNER),
    NANG_CAP: numberOf(data.NANG_CAP),
  } satisfies { [K in keyof CauHinhAnswer]: unknown });
}

/** null without a credential of that account. */
export const decodeAccount = (data: unknown): TaiKhoanRecord | null | Unreadable =>
  data === null ? null : (accountOf(data) ?? UNREADABLE);
