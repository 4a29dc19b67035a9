import type { NumberAnswer, PlatformName } from './common';

/** The service's account record; the app reads `hovaten` and `NhanVienHeThong`. */
export interface TaiKhoanRecord {
  hovaten?: string | null;
  /** 1 for staff; the app compares it as a number, so "1" and true count too. */
  NhanVienHeThong?: number | string | boolean | null;
  [field: string]: unknown;
}

export interface KhoiTaoOtpBody {
  strHoTen: string;
  /** The asking device's id: the server then counts the number's codes per address and device. */
  devicde_code?: string;
}

export interface CheckOtpBody {
  strHoTen: string;
  otp: string;
  devicde_code: string;
  token: string;
  flat: PlatformName;
}

export interface CheckOtpAnswer {
  KET_QUA?: number | string;
  TAI_KHOAN?: TaiKhoanRecord | null;
  /** Session credential, sent back as `Authorization: Bearer …`. */
  access_token?: string;
}

export interface CauHinhBody {
  verApp: number;
  Platform: PlatformName;
}

export interface CauHinhAnswer {
  TIEU_DE?: string | null;
  URL_LOGO?: string | null;
  URL_BANNER?: string | null;
  /** 1 when this app version must be upgraded. */
  NANG_CAP?: number | string | null;
}

export interface LuuTokenBody {
  /** The stored phone number at the moment of sending: absent if never stored, "" after sign-out. */
  strHoTen?: string | null;
  devicde_code: string;
  token: string;
  flat: PlatformName;
}

export interface ThongTinTaiKhoanBody {
  strHoTen: string;
}

/** Sign-out names nothing: the credential says which session ends. */
export type DangXuatBody = Record<string, never>;

export interface SigninEndpoints {
  'qtbaiviet/khoitaootp': { body: KhoiTaoOtpBody; answer: NumberAnswer };
  'qtbaiviet/checkotpV3': { body: CheckOtpBody; answer: CheckOtpAnswer };
  /** Ends the credential's session: 1, or 0 without a live credential. */
  'qtbaiviet/dangxuat': { body: DangXuatBody; answer: NumberAnswer };
  'qtbaiviet/CauHinhV2': { body: CauHinhBody; answer: CauHinhAnswer };
  'qtbaiviet/onluutoken': { body: LuuTokenBody; answer: unknown };
  /** null when the request carries no credential of that account. */
  'QTBaiViet/getThongTinTaiKhoan': { body: ThongTinTaiKhoanBody; answer: TaiKhoanRecord | null };
}
