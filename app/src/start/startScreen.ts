// What the start screen does while it is open. It draws nothing; everything here
// is requests, push registration and the navigation their answers lead to.
import type { TaiKhoanRecord } from '@vireta/protocol';

import type { Answer } from '../core/answers';
import { answerIn, type ApiResult } from '../core/api';
import { applyServerConfig } from '../core/config';
import { earlyRequestsOf, postOwnRequest } from '../core/earlyRequests';
import { navigate, reset } from '../core/navigation/actions';
import { DangNhapAct3 } from '../core/session';
import type { AppThunk } from '../core/thunk';
import type { PushMessage, Unsubscribe } from '../platform/types';
import { checkPushPermission, notificationResets } from '../startup';
import { luuToken } from './pushToken';
import { cauHinhBody, storedPhoneAtStart } from './startRequests';

export interface StartScreenFields {
  tendangnhap: string;
  TAI_KHOAN?: TaiKhoanRecord;
}

const ignore = () => undefined;

/**
 * How long the start screen stays, once the configuration is in, for the other answers
 * sent with it: answers that come together draw in one frame instead of a home without
 * rows followed by its rows. A slower list shows its loading rows after this.
 */
export const HOME_WAIT_MS = 100;

/**
 * Runs the start screen's opening steps; the returned function is its closing.
 * `onKhongKetNoi` hears of a configuration request that got no answer, with the way to send it again.
 */
export const openStartScreen =
  (onKhongKetNoi?: (thuLai: () => void) => void): AppThunk<Unsubscribe> =>
  (dispatch, _getState, services) => {
    const { device, push } = services;
    const fields: StartScreenFields = { tendangnhap: '' };
    const listeners: Unsubscribe[] = [];

    // A token that changes later is told by the app's own listener (saveRefreshedTokens).
    const onToken = (token: string) => void luuToken(services, token);

    const onNotificationOpened = (message: PushMessage | null) => {
      for (const action of notificationResets(message?.data)) dispatch(action);
    };

    // The first sending may have gone out before the screen opened; asking again sends anew.
    const guiCauHinh = () => void postOwnRequest(services, 'qtbaiviet/CauHinhV2', cauHinhBody(device.platformName)).then(onCauHinh);

    const onCauHinh = (result: ApiResult<Answer<'qtbaiviet/CauHinhV2'>>) => {
      if (result.kind === 'unreachable') {
        // The screens after this one open only once it has been asked again: what was
        // sent early for them is as old as this failure by then.
        earlyRequestsOf(services).drop();
        return onKhongKetNoi?.(guiCauHinh);
      }
      // One that cannot be read leaves the screen as it is.
      const config = answerIn(result);
      if (!config) return;
      applyServerConfig(config);
      if (config.NANG_CAP === 1) {
        dispatch(reset([navigate('NangCap')], 0));
      } else {
        void earlyRequestsOf(services)
          .settled(HOME_WAIT_MS)
          .then(() => dispatch(navigate('DangNhap')));
      }
    };

    const onThongTinTaiKhoan = (result: ApiResult<Answer<'QTBaiViet/getThongTinTaiKhoan'>>) => {
      // A refusal brings no record; a lapsed session has just been ended, not to be restored here.
      if (result.kind !== 'ok' && result.kind !== 'bad-data') return;
      // An answer that holds no record (null, or one that cannot be read) signs in without one.
      fields.TAI_KHOAN = result.kind === 'ok' ? (result.data ?? undefined) : undefined;
      dispatch(DangNhapAct3({ tendangnhap: fields.tendangnhap, TAI_KHOAN: fields.TAI_KHOAN }));
    };

    const onStoredPhone = (strHoTen: string | null) => {
      guiCauHinh();
      if (!strHoTen) return;
      fields.tendangnhap = strHoTen;
      dispatch(DangNhapAct3({ tendangnhap: fields.tendangnhap, TAI_KHOAN: fields.TAI_KHOAN }));
      void postOwnRequest(services, 'QTBaiViet/getThongTinTaiKhoan', { strHoTen }).then(onThongTinTaiKhoan);
    };

    push.getInitialNotification().then(onNotificationOpened, ignore);
    // Messages that arrive in the foreground are ignored; only opened ones lead anywhere.
    listeners.push(push.onMessage(ignore));
    void checkPushPermission(services);
    push.getToken().then(onToken, ignore);
    void storedPhoneAtStart(services).then(onStoredPhone);

    return () => {
      for (const stop of listeners.splice(0)) stop();
    };
  };
