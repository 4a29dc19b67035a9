// The store's state, apart from the slices that change it: the thunks are typed by
// this, and each slice by its own part, with no import between them.
import type { TaiKhoanRecord } from '@vireta/protocol';

import type { NavigatorState } from './navigation/types';

export interface TaiKhoan {
  /** The phone number typed at sign-in: the account identifier in requests. */
  strHoTen: string;
  /** The server's account record; absent until it has arrived. */
  TAI_KHOAN?: TaiKhoanRecord;
}

export interface SessionState {
  loading: boolean;
  taikhoan?: TaiKhoan;
  error?: string;
}

export interface DiaChiState {
  Lat: number;
  Lon: number;
  DiaChi: string;
}

export interface RootState {
  session: SessionState;
  nav: NavigatorState;
  DiaChi: DiaChiState;
}
