import { act, fireEvent, screen } from '@testing-library/react-native';

import { getTIEU_DE, getURL_BANNER, getURL_LOGO } from '../core/config';
import { logoutUser } from '../core/session';
import { ONE_OR_NOT } from '../testing/answerArbitraries';
import { createFakeServices, withStatus, type FakeServices } from '../platform/fakes';
import { renderStartup, rootRoutes, settle, shown } from '../testing/renderStartup';

const CONFIG = { TIEU_DE: 'Phản ánh Hà Đông', URL_LOGO: 'static/logo.png', URL_BANNER: 'static/banner.png', NANG_CAP: 0 };

function services(arrange: (s: FakeServices) => void = () => undefined) {
  const s = createFakeServices();
  s.device.id = 'dev-7';
  arrange(s);
  return s;
}

async function start(s: FakeServices) {
  const rendered = await renderStartup(s);
  await settle();
  return rendered;
}

describe('start screen opening', () => {
  it('sends the configuration request and the token saving with the device id and platform', async () => {
    const s = services((f) => f.storage.values.set('strHoTen', '0912345678'));
    await start(s);
    expect(s.http.to('qtbaiviet/CauHinhV2').map((r) => r.body)).toEqual([{ verApp: 1, Platform: 'android' }]);
    expect(s.http.to('qtbaiviet/onluutoken').map((r) => r.body)).toEqual([
      { strHoTen: '0912345678', devicde_code: 'dev-7', token: 'fake-push-token', flat: 'android' },
    ]);
  });

  it('restores a stored number at once and adds the server record when it arrives', async () => {
    const s = services((f) => f.storage.values.set('strHoTen', '0912345678'));
    const { store } = await start(s);
    expect(store.getState().session.taikhoan).toEqual({ strHoTen: '0912345678', TAI_KHOAN: undefined });
    expect(s.http.pending('QTBaiViet/getThongTinTaiKhoan').body).toEqual({ strHoTen: '0912345678' });
    expect(s.http.pending('qtbaiviet/CauHinhV2')).toBeTruthy();

    await act(() => s.http.pending('QTBaiViet/getThongTinTaiKhoan').resolve({ hovaten: 'Lan', NhanVienHeThong: 0 }));
    await settle();
    expect(store.getState().session.taikhoan).toEqual({
      strHoTen: '0912345678',
      TAI_KHOAN: { hovaten: 'Lan', NhanVienHeThong: 0 },
    });
  });

  it('says so when the configuration gets no answer, and "Thử lại" asks again', async () => {
    const s = services();
    const { store } = await start(s);
    await act(async () => s.http.pending('qtbaiviet/CauHinhV2').reject());
    expect(screen.getByText('Không kết nối được máy chủ')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(screen.queryByText('Không kết nối được máy chủ')).toBeNull();
    await act(async () => s.http.pending('qtbaiviet/CauHinhV2').resolve(CONFIG));
    await settle();
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi', 'DangNhap']);
  });

  it('finds a stored number whose credential lapsed at once: the account request is refused', async () => {
    const s = services((f) => {
      f.storage.values.set('strHoTen', '0912345678');
      f.storage.values.set('chucnang_khoiphuc', 'GuiPhanAnh');
    });
    s.http.respond('QTBaiViet/getThongTinTaiKhoan', withStatus(401, null));
    s.http.respond('qtbaiviet/onluutoken', 1);
    s.http.respond('qtbaiviet/CauHinhV2', CONFIG);
    const { store } = await start(s);
    await settle();
    expect(store.getState().session.taikhoan).toBeUndefined();
    expect(s.storage.values.get('strHoTen')).toBe('');
    expect(s.storage.values.get('chucnang_khoiphuc')).toBe('GuiPhanAnh');
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Thông báo', 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.'],
    ]);
    // Still the way into the app as a guest.
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi', 'DangNhap']);
  });

  it.each([
    ['after a sign-out (empty text)', (f: FakeServices) => f.storage.values.set('strHoTen', ''), ''],
    ['when nothing was ever stored', () => undefined, undefined],
    ['when the store cannot be read', (f: FakeServices) => (f.storage.failing = true), undefined],
  ])('stays a guest %s and saves the token with that value', async (_case, arrange, strHoTen) => {
    const s = services(arrange);
    const { store } = await start(s);
    expect(store.getState().session.taikhoan).toBeUndefined();
    expect(s.http.to('QTBaiViet/getThongTinTaiKhoan')).toHaveLength(0);
    expect(s.http.to('qtbaiviet/CauHinhV2')).toHaveLength(1);
    const body = s.http.to('qtbaiviet/onluutoken')[0].body as Record<string, unknown>;
    expect(body.strHoTen).toBe(strHoTen);
  });

  it('asks for the permission when it is missing and tells a refusal', async () => {
    const refused = services((f) => {
      f.push.permission = false;
      f.push.grantOnRequest = false;
    });
    await start(refused);
    expect(refused.push.permissionRequests).toBe(1);
    expect(refused.dialogs.shown).toHaveLength(1);
    expect(refused.dialogs.last).toMatchObject({
      title: 'Bạn sẽ không nhận được thông báo vì bạn không cấp quyền!',
      message: undefined,
    });
    // Everything else goes on.
    expect(refused.http.to('qtbaiviet/CauHinhV2')).toHaveLength(1);

    const granted = services((f) => (f.push.permission = false));
    await start(granted);
    expect(granted.push.permissionRequests).toBe(1);
    expect(granted.dialogs.shown).toHaveLength(0);

    const held = services();
    await start(held);
    expect(held.push.permissionRequests).toBe(0);
  });
  it('goes on without a token when the push service cannot give one', async () => {
    const s = services((f) => f.storage.values.set('strHoTen', '0912345678'));
    s.push.getToken = () => Promise.reject(new Error('no APNs token'));
    const { store } = await start(s);
    await act(() => s.http.pending('qtbaiviet/CauHinhV2').resolve(CONFIG));
    await settle();
    expect(s.http.to('qtbaiviet/onluutoken')).toHaveLength(0);
    expect(store.getState().session.taikhoan?.strHoTen).toBe('0912345678');
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi', 'DangNhap']);
  });
});

describe('configuration answer', () => {
  it('replaces the display values and pushes DangNhap above the start screen', async () => {
    const s = services();
    const { store } = await start(s);
    await act(() => s.http.pending('qtbaiviet/CauHinhV2').resolve(CONFIG));
    await settle();
    expect([getTIEU_DE(), getURL_LOGO(), getURL_BANNER()]).toEqual(['Phản ánh Hà Đông', 'static/logo.png', 'static/banner.png']);
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi', 'DangNhap']);
  });

  it.each([1, '1'])('with NANG_CAP %p leaves NangCap alone in the root stack and closes the start screen', async (NANG_CAP) => {
    const s = services();
    const { store } = await start(s);
    expect(s.push.messages.count).toBe(1);
    await act(() => s.http.pending('qtbaiviet/CauHinhV2').resolve({ ...CONFIG, NANG_CAP }));
    await settle();
    expect(rootRoutes(store)).toEqual(['NangCap']);
    expect(s.push.messages.count).toBe(0);
  });

  it.each(ONE_OR_NOT)('reads NANG_CAP %j as asking for the upgrade: %p', async (NANG_CAP, upgrade) => {
    const s = services();
    const { store } = await start(s);
    await act(() => s.http.pending('qtbaiviet/CauHinhV2').resolve({ ...CONFIG, NANG_CAP }));
    await settle();
    expect(rootRoutes(store)).toEqual(upgrade ? ['NangCap'] : ['DangNhapNotifi', 'DangNhap']);
  });

  it.each([
    ['a failed request', (s: FakeServices) => s.http.pending('qtbaiviet/CauHinhV2').reject('offline')],
    ['an answer that is not a record', (s: FakeServices) => s.http.pending('qtbaiviet/CauHinhV2').resolve(null)],
  ])('does nothing after %s', async (_case, answer) => {
    const s = services();
    const { store } = await start(s);
    await act(() => answer(s));
    await settle();
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi']);
    expect(s.dialogs.shown).toHaveLength(0);
  });
});

describe('opening notification', () => {
  it.each([
    [{ ThongBaoID: '7' }, 'ThongBaoCanhBao', ['ThongBao'], { ThongBaoID: '7' }],
    [{ BaiVietID: '12', Loai: '2' }, 'QuanLyPhanAnh', ['TrangChu', 'ChiTiet'], { BaiVietID: '12' }],
    [{ BaiVietID: '12', Loai: '1' }, 'TrangChu', ['TrangChu', 'ChiTiet'], { BaiVietID: '12' }],
    [{ BaiVietID: '12' }, 'TrangChu', ['TrangChu', 'ChiTiet'], { BaiVietID: '12' }],
    [{ ThongBaoID: '7', BaiVietID: '12', Loai: '2' }, 'QuanLyPhanAnh', ['TrangChu', 'ChiTiet'], { BaiVietID: '12' }],
  ])('%j opens %s', async (data, section, stack, params) => {
    const s = services((f) => (f.push.initialNotification = { data }));
    const { store } = await start(s);
    expect(rootRoutes(store)).toEqual(['DangNhap']);
    expect(shown(store)).toMatchObject({ section, stack, route: { params } });
  });

  it.each([{ ThongBaoID: '0', BaiVietID: 'abc' }, {}])('%j changes nothing', async (data) => {
    const s = services((f) => (f.push.initialNotification = { data }));
    const { store } = await start(s);
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi']);
  });

  it('keeps its screen when the configuration answer comes later, unless that asks for an upgrade', async () => {
    const s = services((f) => (f.push.initialNotification = { data: { ThongBaoID: '7' } }));
    const { store } = await start(s);
    // The notification's reset closed the start screen: its listeners end, its answers still count.
    expect(s.push.messages.count).toBe(0);
    await act(() => s.http.pending('qtbaiviet/CauHinhV2').resolve(CONFIG));
    await settle();
    expect(rootRoutes(store)).toEqual(['DangNhap']);
    expect(shown(store)).toMatchObject({ section: 'ThongBaoCanhBao', route: { params: { ThongBaoID: '7' } } });

    const upgrade = services((f) => (f.push.initialNotification = { data: { BaiVietID: '3' } }));
    const second = await start(upgrade);
    await act(() => upgrade.http.pending('qtbaiviet/CauHinhV2').resolve({ NANG_CAP: 1 }));
    await settle();
    expect(rootRoutes(second.store)).toEqual(['NangCap']);
  });

  it('replaces DangNhap when the configuration answer came first', async () => {
    const s = createFakeServices();
    let release!: (value: { data: Record<string, string> }) => void;
    s.push.getInitialNotification = () => new Promise((resolve) => (release = resolve));
    s.http.respond('qtbaiviet/CauHinhV2', CONFIG);
    const { store } = await start(s);
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi', 'DangNhap']);
    await act(() => release({ data: { BaiVietID: '12' } }));
    await settle();
    expect(rootRoutes(store)).toEqual(['DangNhap']);
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu', 'ChiTiet'] });
  });
});

describe('push listeners', () => {
  it('leave token refreshes to the app, which hears them for the whole run, and end when the screen closes', async () => {
    const s = services((f) => f.http.respond('qtbaiviet/CauHinhV2', CONFIG));
    const { store } = await start(s);
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi', 'DangNhap']);
    expect(s.push.tokenRefresh.count).toBe(0);
    expect(s.push.messages.count).toBe(1);

    await act(() => store.dispatch(logoutUser()));
    expect(rootRoutes(store)).toEqual(['DangNhapSDT']);
    expect(s.push.messages.count).toBe(0);
  });
});
