// A credential the server no longer accepts ends the session, once, whichever screen asked.
import { navigate, reset } from './navigation/actions';
import { STORAGE_STRHOTEN } from './session';
import type { AppThunk } from './thunk';

export const HET_PHIEN_TITLE = 'Thông báo';
export const HET_PHIEN_MESSAGE = 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.';

/**
 * Forgets the account as a sign-out does (the resume route stays, and screens keep
 * their drafts), then says so. `sent` is the credential the refused request carried.
 */
export const hetPhienDangNhap =
  (sent: string | null): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    if (!getState().session.taikhoan) return;
    const current = await services.credentials.get().catch(() => null);
    // A sign-in since that request left holds a credential this refusal says nothing about;
    // and of several refusals of one lapse, the first has already ended the session.
    if (current !== sent || !getState().session.taikhoan) return;
    services.storage.setItem(STORAGE_STRHOTEN, '').catch(() => undefined);
    services.credentials.clear().catch(() => undefined);
    dispatch({ type: 'SESSION_DANGXUAT' });
    services.dialogs.alert(
      HET_PHIEN_TITLE,
      HET_PHIEN_MESSAGE,
      [
        { text: 'Để sau', style: 'cancel' },
        { text: 'Đăng nhập', onPress: () => dispatch(reset([navigate('DangNhapSDT')], 0)) },
      ],
      { cancelable: false },
    );
  };
