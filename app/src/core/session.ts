// Who is signed in, and the operations that sign in and out.
import type { TaiKhoanRecord } from '@vireta/protocol';

import { asNumber, heldCredential, postApi } from './api';
import { MSG_CO_LOI } from './messages';
import { navigate, reset, resetToSection } from './navigation/actions';
import type { SessionState, TaiKhoan } from './state';
import type { AppThunk } from './thunk';

export type { SessionState, TaiKhoan } from './state';

export const initialSessionState: SessionState = { loading: false, taikhoan: undefined, error: undefined };

export type SessionAction =
  | { type: 'SESSION_LOADING' }
  | { type: 'SESSION_ERROR'; error: string }
  | { type: 'SESSION_DANGNHAP'; taikhoan: TaiKhoan }
  | { type: 'SESSION_DANGXUAT' };

export function sessionReducer(state: SessionState = initialSessionState, action: { type: string }): SessionState {
  const a = action as SessionAction;
  switch (a.type) {
    case 'SESSION_LOADING':
      return { ...state, loading: true, error: undefined };
    case 'SESSION_ERROR':
      return { ...state, loading: false, error: a.error };
    case 'SESSION_DANGNHAP':
      return { ...state, error: undefined, taikhoan: a.taikhoan };
    case 'SESSION_DANGXUAT':
      return initialSessionState;
    default:
      return state;
  }
}

/** Persistent keys. */
export const STORAGE_STRHOTEN = 'strHoTen';
export const STORAGE_RESUME = 'chucnang_khoiphuc';

// The sign-in screens end it with "!".
export const MSG_LOI = `${MSG_CO_LOI}!`;
export const MSG_SAI_MA = 'Không đúng mã xác nhận';
/** The server could not send the code (its SMS gateway failed, or its hourly budget is spent). */
export const MSG_KHONG_GUI_MA = 'Không gửi được mã xác nhận, vui lòng thử lại';

/** A record stands for the account only when it is an object. */
function asAccountRecord(value: unknown): TaiKhoanRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as TaiKhoanRecord) : undefined;
}

export interface DangNhapForm {
  tendangnhap: string;
}

/** Asks the server to send a one-time code to the number. */
export const DangNhapAct =
  (form: DangNhapForm): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    const result = await postApi(services, 'qtbaiviet/khoitaootp', { strHoTen: form.tendangnhap });
    if (result.kind === 'unreachable') {
      dispatch({ type: 'SESSION_ERROR', error: result.message });
    } else if (result.kind === 'ok' && result.data === 1) {
      dispatch(navigate('DangNhapSDTOTP', { strHoTen: form.tendangnhap }));
    } else if (result.kind === 'refused' && result.status >= 500) {
      // Refused with a server error: no code went out, and asking again may work.
      dispatch({ type: 'SESSION_ERROR', error: MSG_KHONG_GUI_MA });
    } else {
      dispatch({ type: 'SESSION_ERROR', error: MSG_LOI });
    }
  };

export interface DangNhapForm2 extends DangNhapForm {
  matkhau: string;
  devicde_code: string;
  token: string;
}

/** Checks the code; on success records the account and resumes where sign-in was asked for. */
export const DangNhapAct2 =
  (form: DangNhapForm2): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    dispatch({ type: 'SESSION_LOADING' });
    const result = await postApi(services, 'qtbaiviet/checkotpV3', {
      strHoTen: form.tendangnhap,
      otp: form.matkhau,
      devicde_code: form.devicde_code,
      token: form.token,
      flat: services.device.platformName,
    });
    if (result.kind === 'unreachable') {
      dispatch({ type: 'SESSION_ERROR', error: result.message });
      return;
    }
    if (result.kind !== 'ok' || result.data.KET_QUA !== 1) {
      dispatch({ type: 'SESSION_ERROR', error: MSG_SAI_MA });
      return;
    }
    const { access_token: credential, TAI_KHOAN } = result.data;
    if (credential) {
      await services.credentials.set(credential).catch(() => undefined);
    }
    dispatch({
      type: 'SESSION_DANGNHAP',
      taikhoan: {
        strHoTen: form.tendangnhap,
        TAI_KHOAN,
      },
    });
    services.storage.setItem(STORAGE_STRHOTEN, form.tendangnhap).catch(() => undefined);
    const resume = await services.storage.getItem(STORAGE_RESUME).catch(() => null);
    if (resume) {
      dispatch(resetToSection('TrangChu', resume));
    } else {
      dispatch(navigate('DangNhap'));
    }
  };

export interface DangNhapForm3 extends DangNhapForm {
  TAI_KHOAN?: TaiKhoanRecord;
}

/** Records an account without asking the server. */
export const DangNhapAct3 =
  (form: DangNhapForm3): AppThunk<void> =>
  (dispatch) => {
    dispatch({
      type: 'SESSION_DANGNHAP',
      taikhoan: { strHoTen: form.tendangnhap, TAI_KHOAN: asAccountRecord(form.TAI_KHOAN) },
    });
  };

/** Signs out and leads to the phone-number screen; also the way in for a guest. */
export const logoutUser = (): AppThunk<Promise<void>> => async (dispatch, _getState, services) => {
  // Asked for before it is forgotten below; the server is told to end the session, and
  // signing out goes on whatever it answers or whether it answers at all (a server may not know the request).
  const held = heldCredential(services);
  services.storage.setItem(STORAGE_STRHOTEN, '').catch(() => undefined);
  services.credentials.clear().catch(() => undefined);
  dispatch({ type: 'SESSION_DANGXUAT' });
  dispatch(reset([navigate('DangNhapSDT')], 0));
  const credential = await held;
  if (credential) void postApi(services, 'qtbaiviet/dangxuat', {}, credential);
};

/** Staff flag of the account record, compared as a number. */
export function isStaff(taikhoan: TaiKhoan | undefined): boolean {
  return asNumber(taikhoan?.TAI_KHOAN?.NhanVienHeThong) === 1;
}
