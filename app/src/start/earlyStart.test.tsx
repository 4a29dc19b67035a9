import { act, fireEvent, screen } from '@testing-library/react-native';

import { screens } from '../app/screens';
import { resetToSection } from '../core/navigation/actions';
import { earlyRequestsOf } from '../core/earlyRequests';
import type { NavigatorState } from '../core/navigation/types';
import { createAppStore, type AppStore } from '../core/store';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { renderScreens } from '../testing/renderScreens';
import { citizenHomeAhead, sendEarlyRequests } from './earlyStart';
import { HOME_WAIT_MS } from './startScreen';

const CONFIG = 'qtbaiviet/CauHinhV2';
const ACCOUNT = 'QTBaiViet/getThongTinTaiKhoan';
const LIST = 'QTBaiViet/api_getDanhSachPhanAnhV2';
const PHONE = '0912345678';
const DETAIL = ['QTBaiViet/api_GetBaiVietByID', 'QTBaiViet/api_Getanh', 'QTBaiViet/getallfile', 'QTBaiViet/getTraoDoi'];

const config = (NANG_CAP = 0) => ({ TIEU_DE: 'Vireta', URL_LOGO: '', URL_BANNER: '', NANG_CAP });
const row = { BaiVietID: 15, TieuDe: 'Ổ gà đường Lê Lợi', NOI_DUNG: 'Ổ gà lớn', ten_donvi_xuly: 'Phường 1', tentrangthai: 'Đang xử lý' };

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const answer = (services: FakeServices, path: string, data: unknown) => act(async () => services.http.pending(path).resolve(data));
const bodies = (services: FakeServices, path: string) => services.http.to(path).map((r) => r.body);

let store: AppStore;

/** What the app's root does: the store, the early requests, then the screens. */
async function start(services = createFakeServices()) {
  store = createAppStore(services);
  sendEarlyRequests(store, services);
  await renderScreens(screens, store, services);
  await settle();
  return services;
}

describe('start-up requests', () => {
  it('go out together before any answer, once each, with the bodies the screens send', async () => {
    const stored = createFakeServices();
    stored.storage.values.set('strHoTen', PHONE);
    const services = await start(stored);
    expect(bodies(services, CONFIG)).toEqual([{ verApp: 1, Platform: 'android' }]);
    expect(bodies(services, ACCOUNT)).toEqual([{ strHoTen: PHONE }]);
    expect(bodies(services, LIST)).toEqual([{ Search: '', DanhMucID: 0, strHoTen: PHONE, DaXuLy: true, DangXuLy: true, CaNhan: 0 }]);

    await answer(services, ACCOUNT, { hovaten: 'Lan', NhanVienHeThong: 0 });
    await answer(services, CONFIG, config());
    await answer(services, LIST, [row]);
    expect(screen.getByText(row.TieuDe)).toBeTruthy();
    for (const path of [CONFIG, ACCOUNT, LIST]) expect(services.http.to(path)).toHaveLength(1);
  });

  it('a list that mounts after its answer arrived draws it; a guest’s list has no number', async () => {
    const services = await start();
    expect(bodies(services, LIST)).toEqual([{ Search: '', DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: true, CaNhan: 0 }]);
    expect(services.http.to(ACCOUNT)).toHaveLength(0);
    await answer(services, LIST, [row]);
    await answer(services, CONFIG, config());
    expect(screen.getByText(row.TieuDe)).toBeTruthy();
    expect(services.http.to(LIST)).toHaveLength(1);
  });

  it('opens the home when the list sent with the configuration answers soon after it, with its rows', async () => {
    const services = await start();
    await answer(services, CONFIG, config());
    expect(screen.queryByTestId('report-list')).toBeNull();
    await answer(services, LIST, [row]);
    await settle();
    expect(screen.getByText(row.TieuDe)).toBeTruthy();
    expect(screen.queryByLabelText('Đang tải phản ánh')).toBeNull();
  });

  it('shows a loader, not "Chưa có phản ánh", while a slower first list answer is on its way', async () => {
    const services = await start();
    await answer(services, CONFIG, config());
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, HOME_WAIT_MS)));
    expect(screen.getByLabelText('Đang tải phản ánh')).toBeTruthy();
    expect(screen.queryByText('Chưa có phản ánh')).toBeNull();
    await answer(services, LIST, []);
    expect(screen.queryByLabelText('Đang tải phản ánh')).toBeNull();
    expect(screen.getByText('Chưa có phản ánh')).toBeTruthy();
  });

  const opening = (data: Record<string, string>) => async (s: FakeServices) => {
    s.push.initialNotification = { data };
  };
  it.each([
    ['the upgrade page opens', async () => undefined, (s: FakeServices) => answer(s, CONFIG, config(1))],
    ['the configuration gets no answer', async () => undefined, (s: FakeServices) => act(async () => s.http.pending(CONFIG).reject())],
    ['the opening notification leads to the staff section', opening({ BaiVietID: '12', Loai: '2' }), settle],
    ['the opening notification leads to an alert', opening({ ThongBaoID: '7' }), settle],
  ])('the early list is dropped when %s', async (_, arrange, happen) => {
    const services = createFakeServices();
    await arrange(services);
    await start(services);
    await happen(services);
    expect(earlyRequestsOf(services).has(LIST)).toBe(false);
    // The citizen home, reached later, asks for its own rows.
    await answer(services, LIST, [row]);
    await act(async () => store.dispatch(resetToSection('TrangChu')));
    await settle();
    expect(services.http.to(LIST)).toHaveLength(2);
  });
});

describe('a tap on a row', () => {
  it('sends the detail, photo, attachment and comment requests at once; the detail takes them', async () => {
    const services = await start();
    await answer(services, CONFIG, config());
    await answer(services, LIST, [row]);
    await fireEvent.press(screen.getByText(row.TieuDe));
    await settle();
    for (const path of DETAIL) expect(services.http.to(path)).toHaveLength(1);
    expect(bodies(services, 'QTBaiViet/getTraoDoi')).toEqual([{ phananh_id: 15 }]);

    await answer(services, 'QTBaiViet/api_Getanh', []);
    await answer(services, 'QTBaiViet/getallfile', []);
    await answer(services, 'QTBaiViet/getTraoDoi', []);
    await answer(services, 'QTBaiViet/api_GetBaiVietByID', { TieuDe: 'Chi tiết 15', NoiDung: 'Ổ gà lớn' });
    await settle();
    expect(screen.getByText('Chi tiết 15')).toBeTruthy();
    for (const path of DETAIL.slice(0, 3)) expect(services.http.to(path)).toHaveLength(1);
  });

  it('asks for the photos anew when the record sent with them got no answer and is asked again', async () => {
    const services = await start();
    await answer(services, CONFIG, config());
    await answer(services, LIST, [row]);
    await fireEvent.press(screen.getByText(row.TieuDe));
    await settle();
    await act(async () => {
      for (const path of DETAIL) services.http.pending(path).reject(new TypeError('Failed to fetch'));
    });
    await settle();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Thử lại' })[0]);
    await answer(services, 'QTBaiViet/api_GetBaiVietByID', { TieuDe: 'Chi tiết 15', NoiDung: 'Ổ gà lớn' });
    await settle();
    expect(services.http.to('QTBaiViet/api_Getanh')).toHaveLength(2);
    await answer(services, 'QTBaiViet/api_Getanh', []);
    expect(screen.getByText('Chi tiết 15')).toBeTruthy();
  });
});

describe('citizenHomeAhead', () => {
  const stack = (navigator: NavigatorState['navigator'], names: string[], state?: NavigatorState): NavigatorState => ({
    navigator,
    index: names.length - 1,
    routes: names.map((name) => ({ name, key: name, params: {}, ...(state && name === 'DangNhap' ? { state } : {}) })),
  });
  it.each([
    ['the start screen', stack('root', ['DangNhapNotifi']), true],
    ['the citizen section', stack('root', ['DangNhapNotifi', 'DangNhap'], stack('drawer', ['TrangChu'])), true],
    ['the staff section', stack('root', ['DangNhap'], stack('drawer', ['QuanLyPhanAnh'])), false],
    ['the upgrade page', stack('root', ['NangCap']), false],
    ['the phone sign-in', stack('root', ['DangNhapSDT']), false],
  ])('%s', (_, nav, ahead) => expect(citizenHomeAhead(nav)).toBe(ahead));
});
