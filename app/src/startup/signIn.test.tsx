import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '../core/navigation/actions';
import type { NavigatorState } from '../core/navigation/types';
import { createFakeServices, type FakeServices, withStatus } from '../platform/fakes';
import { renderStartup, rootRoutes, settle, shown } from '../testing/renderStartup';

const onlyPhoneScreen: NavigatorState = {
  navigator: 'root',
  routes: [{ name: 'DangNhapSDT', key: 'sdt', params: {} }],
  index: 0,
};

async function openPhoneScreen(s: FakeServices = createFakeServices(), error?: string) {
  const rendered = await renderStartup(s, {
    nav: onlyPhoneScreen,
    session: { loading: false, taikhoan: undefined, error },
  });
  await settle();
  return rendered;
}

async function openCodeScreen(s: FakeServices = createFakeServices(), params: Record<string, unknown> = { strHoTen: '0912345678' }) {
  const rendered = await openPhoneScreen(s);
  await act(() => rendered.store.dispatch(navigate('DangNhapSDTOTP', params)));
  await settle();
  return rendered;
}

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (label: string) => fireEvent.press(screen.getByText(label));
const exactText = (text: string) => screen.getByText(text, { normalizer: (t) => t });
const alerts = (s: FakeServices) => s.dialogs.shown.map((d) => [d.title, d.message]);

describe('phone-number screen', () => {
  it.each([
    ['', 'Vui lòng nhập số điện thoại'],
    ['091234567', 'Số điện thoại không đúng. Vui lòng kiểm tra lại!'],
    ['09123456789', 'Số điện thoại không đúng. Vui lòng kiểm tra lại!'],
  ])('refuses %p with one alert and sends nothing', async (number, message) => {
    const s = createFakeServices();
    await openPhoneScreen(s);
    await type('Số điện thoại', number);
    await press('Đăng nhập');
    expect(alerts(s)).toEqual([['Thông báo', message]]);
    expect(s.http.to('qtbaiviet/khoitaootp')).toHaveLength(0);
  });

  it('sends ten characters exactly as typed and opens the code screen with the number in bold', async () => {
    const s = createFakeServices();
    s.http.respond('qtbaiviet/khoitaootp', 1);
    const { store } = await openPhoneScreen(s);
    expect(screen.getByText('Phiên bản v1.0')).toBeTruthy();
    await type('Số điện thoại', ' 91234567 ');
    await press('Đăng nhập');
    await settle();
    expect(s.http.to('qtbaiviet/khoitaootp')[0].body).toEqual({ strHoTen: ' 91234567 ' });
    expect(rootRoutes(store)).toEqual(['DangNhapSDT', 'DangNhapSDTOTP']);
    expect(shown(store).route.params).toEqual({ strHoTen: ' 91234567 ' });
    expect(exactText('Mã xác nhận đã gửi về số  91234567 . Vui lòng nhập lại ở ô dưới')).toBeTruthy();
    expect(exactText(' 91234567 ')).toHaveStyle({ fontWeight: 'bold' });
    expect(s.dialogs.shown).toHaveLength(0);
  });

  it('tells a code the server could not send, and stays', async () => {
    const s = createFakeServices();
    s.http.respond('qtbaiviet/khoitaootp', withStatus(500, 0));
    const { store } = await openPhoneScreen(s);
    await type('Số điện thoại', '0912345678');
    await press('Đăng nhập');
    await settle();
    expect(alerts(s)).toEqual([['Thông báo', 'Không gửi được mã xác nhận, vui lòng thử lại']]);
    expect(s.toast.shown).toEqual([]);
    expect(rootRoutes(store)).toEqual(['DangNhapSDT']);
  });

  it('tells each failed code request once, and not a failure from before it opened', async () => {
    const s = createFakeServices();
    let answers: unknown[] = [0, new Error('Network request failed')];
    s.http.respond('qtbaiviet/khoitaootp', () => {
      const next = answers[0];
      answers = answers.slice(1);
      if (next instanceof Error) throw next;
      return next;
    });
    await openPhoneScreen(s, 'Đã có lỗi xảy ra!');
    expect(s.dialogs.shown).toHaveLength(0);

    await type('Số điện thoại', '0912345678');
    await press('Đăng nhập');
    await settle();
    expect(alerts(s)).toEqual([['Thông báo', 'Đã có lỗi xảy ra!']]);
    await type('Số điện thoại', '0912345679');
    expect(s.dialogs.shown).toHaveLength(1);

    await press('Đăng nhập');
    await settle();
    expect(alerts(s)).toEqual([
      ['Thông báo', 'Đã có lỗi xảy ra!'],
      ['Thông báo', 'Network request failed'],
    ]);
  });
});

describe('code screen', () => {
  it('shows the overlay while checking, then one alert per wrong code and the form again', async () => {
    const s = createFakeServices();
    await openCodeScreen(s);
    await type('Nhập mã', '111111');
    await press('Xác nhận');
    await settle();
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nhập mã')).toBeNull();

    await act(() => s.http.pending('qtbaiviet/checkotpV3').resolve({ KET_QUA: 0 }));
    await settle();
    expect(alerts(s)).toEqual([['Thông báo', 'Không đúng mã xác nhận']]);
    expect(screen.getByPlaceholderText('Nhập mã').props.value).toBe('111111');

    // Pressing again without typing sends the same code and tells the failure again.
    await press('Xác nhận');
    await settle();
    await act(() => s.http.pending('qtbaiviet/checkotpV3').resolve({}));
    await settle();
    expect(s.http.to('qtbaiviet/checkotpV3').map((r) => (r.body as { otp: string }).otp)).toEqual(['111111', '111111']);
    expect(s.dialogs.shown).toHaveLength(2);
  });

  it('sends the device id and the latest token, the one of a refresh while it is open', async () => {
    const s = createFakeServices();
    s.device.id = 'dev-9';
    await openCodeScreen(s);
    expect(s.push.tokenRefresh.count).toBe(1);
    await act(() => s.push.tokenRefresh.emit('refreshed-token'));
    await type('Nhập mã', '');
    await press('Xác nhận');
    await settle();
    expect(s.http.pending('qtbaiviet/checkotpV3').body).toEqual({
      strHoTen: '0912345678',
      otp: '',
      devicde_code: 'dev-9',
      token: 'refreshed-token',
      flat: 'android',
    });
  });

  it('opened without a number shows an empty one and sends it empty', async () => {
    const s = createFakeServices();
    await openCodeScreen(s, {});
    expect(exactText('Mã xác nhận đã gửi về số . Vui lòng nhập lại ở ô dưới')).toBeTruthy();
    await press('Xác nhận');
    await settle();
    expect((s.http.pending('qtbaiviet/checkotpV3').body as { strHoTen: string }).strHoTen).toBe('');
  });

  it('tells a refused notification permission', async () => {
    const s = createFakeServices();
    s.push.permission = false;
    s.push.grantOnRequest = false;
    await openCodeScreen(s);
    expect(alerts(s)).toEqual([['Bạn sẽ không nhận được thông báo vì bạn không cấp quyền!', undefined]]);
  });

  it('" Quay lại" shows the phone-number screen again with the number as typed, and ends listening', async () => {
    const s = createFakeServices();
    s.http.respond('qtbaiviet/khoitaootp', 1);
    const { store } = await openPhoneScreen(s);
    await type('Số điện thoại', '0912345678');
    await press('Đăng nhập');
    await settle();
    expect(s.push.tokenRefresh.count).toBe(1);

    await press(' Quay lại');
    await settle();
    expect(rootRoutes(store)).toEqual(['DangNhapSDT']);
    expect(screen.getByPlaceholderText('Số điện thoại').props.value).toBe('0912345678');
    expect(s.push.tokenRefresh.count).toBe(0);
  });

  it('an accepted code pushes DangNhap above both screens', async () => {
    const s = createFakeServices();
    s.http.respond('qtbaiviet/checkotpV3', { KET_QUA: 1, TAI_KHOAN: { hovaten: 'Lan' } });
    const { store } = await openCodeScreen(s);
    await type('Nhập mã', '123456');
    await press('Xác nhận');
    await settle();
    expect(rootRoutes(store)).toEqual(['DangNhapSDT', 'DangNhapSDTOTP', 'DangNhap']);
    expect(store.getState().session.taikhoan).toEqual({ strHoTen: '0912345678', TAI_KHOAN: { hovaten: 'Lan' } });
    expect(s.dialogs.shown).toHaveLength(0);
  });
});
