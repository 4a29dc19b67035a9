import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { asNumber } from '../core/api';
import { navigate } from '../core/navigation/actions';
import { isRecord, outcomeOf, settleRequest, type Outcome } from '../platform/answerArbitraries';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { renderStartup, rootRoutes, settle } from './renderStartup';

const PHONE = '0912345678';

async function openPhoneScreen(services: FakeServices) {
  const rendered = await renderStartup(services, {
    nav: { navigator: 'root', routes: [{ name: 'DangNhapSDT', key: 'sdt', params: {} }], index: 0 },
  });
  await settle();
  return rendered;
}

async function answer(services: FakeServices, path: string, outcome: Outcome) {
  await act(async () => settleRequest(services.http.pending(path), outcome));
  await settle();
}

const alerts = (services: FakeServices) => services.dialogs.shown.map((d) => [d.title, d.message]);
const failureText = (outcome: Outcome) => (outcome.kind === 'failure' ? outcome.error.message : undefined);

describe('sign-in answers of any shape, and failures', () => {
  it('a code request opens the code screen on 1 only; anything else is told once on the phone screen', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf([]), async (outcome) => {
        const services = createFakeServices();
        const { store } = await openPhoneScreen(services);
        try {
          await fireEvent.changeText(screen.getByPlaceholderText('Số điện thoại'), PHONE);
          await fireEvent.press(screen.getByText('Đăng nhập'));
          await answer(services, 'qtbaiviet/khoitaootp', outcome);
          const sent = outcome.kind === 'answer' && asNumber(outcome.data) === 1;
          expect(rootRoutes(store)).toEqual(sent ? ['DangNhapSDT', 'DangNhapSDTOTP'] : ['DangNhapSDT']);
          expect(alerts(services)).toEqual(sent ? [] : [['Thông báo', failureText(outcome) ?? 'Đã có lỗi xảy ra!']]);
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 40 },
    );
  });

  it('a code check signs in on KET_QUA 1 only, keeping a record and a text credential; anything else is told once', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf(['KET_QUA', 'TAI_KHOAN', 'access_token']), async (outcome) => {
        const services = createFakeServices();
        const { store } = await openPhoneScreen(services);
        try {
          await act(() => store.dispatch(navigate('DangNhapSDTOTP', { strHoTen: PHONE })));
          await settle();
          await fireEvent.changeText(screen.getByPlaceholderText('Nhập mã'), '123456');
          await fireEvent.press(screen.getByText('Xác nhận'));
          await answer(services, 'qtbaiviet/checkotpV3', outcome);

          const data = outcome.kind === 'answer' && isRecord(outcome.data) ? outcome.data : {};
          const accepted = outcome.kind === 'answer' && asNumber(data.KET_QUA) === 1;
          const { session } = store.getState();
          // An accepted check leaves the overlay flag set; the screens showing it are gone by then.
          expect(session.loading).toBe(accepted);
          if (!accepted) {
            expect(session.taikhoan).toBeUndefined();
            expect(alerts(services)).toEqual([['Thông báo', failureText(outcome) ?? 'Không đúng mã xác nhận']]);
            expect(screen.getByPlaceholderText('Nhập mã').props.value).toBe('123456');
            return;
          }
          expect(session.taikhoan).toEqual({ strHoTen: PHONE, TAI_KHOAN: isRecord(data.TAI_KHOAN) ? data.TAI_KHOAN : undefined });
          const credential = typeof data.access_token === 'string' && data.access_token !== '' ? data.access_token : null;
          expect(services.credentials.value).toBe(credential);
          expect(services.storage.values.get('strHoTen')).toBe(PHONE);
          expect(rootRoutes(store)).toContain('DangNhap');
          expect(alerts(services)).toEqual([]);
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 40 },
    );
  });
});
