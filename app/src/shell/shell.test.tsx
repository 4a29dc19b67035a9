import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';

import { renderScreens } from '../testing/renderScreens';
import { DrawerPanel } from '../app/DrawerPanel';
import { screens } from '../app/screens';
import { applyServerConfig, BASE_URL2, getMaHoa } from '../core/config';
import { navigate, openDrawer, resetToSection } from '../core/navigation/actions';
import type { NavigatorState } from '../core/navigation/types';
import { DangNhapAct3, logoutUser } from '../core/session';
import { createAppStore } from '../core/store';
import type { TaiKhoanRecord } from '@vireta/protocol';
import { createFakeServices } from '../platform/fakes';

const PHONE = '0912345678';
const SIGN_IN_REQUIRED = ' Bạn cần phải đăng nhập để sử dụng chức năng này';

/** The app's own screens and headers, opened on a section of the drawer. */
async function renderShell({
  section = 'TrangChu',
  route,
  params,
}: { section?: string; route?: string; params?: Record<string, unknown> } = {}) {
  const services = createFakeServices();
  const store = createAppStore(services);
  store.dispatch(resetToSection(section, route, params));
  await renderScreens(screens, store, services, DrawerPanel);
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) => act(() => void store.dispatch(action));
  return { services, store, dispatch };
}

function drawerOf(nav: NavigatorState): NavigatorState {
  const root = nav.routes[nav.index];
  if (!root.state) throw new Error(`no drawer: ${root.name}`);
  return root.state;
}

function activeStack(nav: NavigatorState) {
  const drawer = drawerOf(nav);
  const section = drawer.routes[drawer.index];
  return { section: section.name, routes: section.state?.routes ?? [], open: drawer.open === true };
}

const ENTRIES = ['Vireta', 'Quản lý phản ánh', 'Thông tin cá nhân', 'Thông báo cảnh báo', 'Đăng xuất ', 'Đăng nhập '];

/** Texts as drawn, blanks included (the queries by text trim them), that a screen reader would find. */
const drawnTexts = (wanted: (text: string) => boolean) =>
  screen.container.queryAll(
    (i) => i.type === 'Text' && typeof i.props.children === 'string' && wanted(i.props.children) && !isHiddenFromAccessibility(i),
  );

const menuTexts = () => drawnTexts((t) => ENTRIES.includes(t)).map((i) => i.props.children as string);

async function pressEntry(text: string) {
  const [entry] = drawnTexts((t) => t === text);
  if (!entry) throw new Error(`no menu entry "${text}"`);
  await fireEvent.press(entry);
}

const webviewUri = () => screen.getByTestId('webview').props.source.uri as string;
const account = (record: Partial<TaiKhoanRecord>) => DangNhapAct3({ tendangnhap: PHONE, TAI_KHOAN: record as TaiKhoanRecord });

describe('side menu', () => {
  afterEach(() => applyServerConfig({ TIEU_DE: 'Vireta', URL_LOGO: '', URL_BANNER: '' }));

  it('shows a guest no account strip and no staff entry, and signs in last', async () => {
    const { services, store, dispatch } = await renderShell();
    await dispatch(openDrawer());
    expect(menuTexts()).toEqual(['Vireta', 'Thông tin cá nhân', 'Thông báo cảnh báo', 'Đăng nhập ']);
    expect(drawnTexts((t) => t.startsWith('   '))).toHaveLength(0);
    // No banner configured: the app's own skyline under the title, and nothing from the server.
    expect(screen.container.queryAll((i) => i.props.source?.uri !== undefined)).toHaveLength(0);
    expect(screen.container.queryAll((i) => i.props.source === require('../ui/images/banner.png')).length).toBeGreaterThan(0);
    const bannerTitles = screen.getAllByText('Vireta', { includeHiddenElements: true }).filter((t) => isHiddenFromAccessibility(t));
    expect(bannerTitles).toHaveLength(1);
    expect(bannerTitles[0]).toHaveStyle({ color: '#dc3545', fontSize: 26 });
    expect(screen.getByText('Phiên bản v1.0')).toBeTruthy();

    await pressEntry('Đăng nhập ');
    const nav = store.getState().nav;
    expect(nav.routes.map((r) => r.name)).toEqual(['DangNhapSDT']);
    expect(services.storage.values.get('strHoTen')).toBe('');
  });

  it('follows the session: phone number first, then the record with its staff flag, then signing out', async () => {
    const { store, dispatch } = await renderShell();
    await dispatch(DangNhapAct3({ tendangnhap: PHONE }));
    await dispatch(openDrawer());
    expect(drawnTexts((t) => t === `   ${PHONE}`)).toHaveLength(1);
    expect(menuTexts()).toEqual(['Vireta', 'Thông tin cá nhân', 'Thông báo cảnh báo', 'Đăng xuất ']);

    await dispatch(account({ hovaten: 'Trần Thị Bình', NhanVienHeThong: '1' }));
    expect(drawnTexts((t) => t === '   Trần Thị Bình')).toHaveLength(1);
    expect(menuTexts()).toEqual(['Vireta', 'Quản lý phản ánh', 'Thông tin cá nhân', 'Thông báo cảnh báo', 'Đăng xuất ']);

    await pressEntry('Đăng xuất ');
    expect(store.getState().session.taikhoan).toBeUndefined();
    expect(store.getState().nav.routes.map((r) => r.name)).toEqual(['DangNhapSDT']);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [2, false],
    [null, false],
  ])('staff flag %p shows the staff entry: %p', async (NhanVienHeThong, shown) => {
    const { dispatch } = await renderShell();
    await dispatch(account({ hovaten: 'A', NhanVienHeThong }));
    await dispatch(openDrawer());
    expect(menuTexts().includes('Quản lý phản ánh')).toBe(shown);
  });

  it('shows the configured banner across the top', async () => {
    applyServerConfig({ URL_BANNER: 'Content/banner.png' });
    const { dispatch } = await renderShell();
    await dispatch(openDrawer());
    const banners = screen.container.queryAll((i) => typeof i.props.source?.uri === 'string');
    expect(banners[0]?.props.source.uri).toBe(`${BASE_URL2}Content/banner.png`);
  });

  it('starts the section shown afresh, dropping what was pushed onto it', async () => {
    const { store, dispatch } = await renderShell({ route: 'ChiTiet', params: { BaiVietID: '5' } });
    await dispatch(openDrawer());
    await pressEntry('Vireta');
    expect(activeStack(store.getState().nav)).toMatchObject({ section: 'TrangChu', open: false });
    expect(activeStack(store.getState().nav).routes.map((r) => r.name)).toEqual(['TrangChu']);

    await dispatch(openDrawer());
    await pressEntry('Thông báo cảnh báo');
    expect(activeStack(store.getState().nav)).toMatchObject({ section: 'ThongBaoCanhBao', open: false });
  });
});

describe('header bar and bell', () => {
  it('gives first screens the menu button, the section title and the bell', async () => {
    const { store } = await renderShell({ section: 'QuanLyPhanAnh' });
    expect(screen.getByRole('header').props.children).toBe(' Quản lý phản ánh');
    await fireEvent.press(screen.getByRole('button', { name: 'Mở menu' }));
    expect(drawerOf(store.getState().nav).open).toBe(true);
  });

  it('opens the alerts section afresh with alert 0, also from the alerts page', async () => {
    const { store } = await renderShell({ section: 'ThongBaoCanhBao', route: 'ThongBao', params: { ThongBaoID: '7' } });
    const before = activeStack(store.getState().nav).routes[0];
    await fireEvent.press(screen.getByRole('button', { name: 'Thông báo' }));
    const after = activeStack(store.getState().nav).routes[0];
    expect(after.params).toEqual({ ThongBaoID: 0 });
    expect(after.key).not.toBe(before.key);
    expect(webviewUri()).toBe(`${BASE_URL2}thongbaocanhbao/0@`);
  });

  it('routes opened notifications while a bell is shown, and stops listening when none is', async () => {
    const { services, store, dispatch } = await renderShell({ route: 'ChiTiet', params: { BaiVietID: '5' } });
    // The detail's bell and the home's bell beneath it both listen.
    expect(services.push.opened.count).toBeGreaterThan(0);
    await act(() => services.push.opened.emit({ data: { ThongBaoID: '7', BaiVietID: '15', Loai: '2' } }));
    const stack = activeStack(store.getState().nav);
    expect(stack.section).toBe('QuanLyPhanAnh');
    expect(stack.routes).toMatchObject([
      { name: 'TrangChu', params: {} },
      { name: 'ChiTiet', params: { BaiVietID: '15' } },
    ]);

    // Outside the drawer no header is left, so no bell listens.
    await dispatch(navigate('DangNhapSDT'));
    await dispatch(logoutUser());
    expect(services.push.opened.count).toBe(0);
  });
});

describe('web page screens', () => {
  it('shows a guest the sign-in screen on the personal page, and the page once signed in', async () => {
    const { dispatch } = await renderShell({ section: 'ThongTinCaNhan' });
    expect(screen.getByText(SIGN_IN_REQUIRED)).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();

    await dispatch(DangNhapAct3({ tendangnhap: PHONE }));
    await screen.findByTestId('webview');
    expect(webviewUri()).toBe(`${BASE_URL2}/capnhatthongtin/${getMaHoa(PHONE)}`);
    expect(webviewUri()).toContain('//capnhatthongtin/');

    await dispatch({ type: 'SESSION_DANGXUAT' });
    expect(screen.getByText(SIGN_IN_REQUIRED)).toBeTruthy();
  });

  it("opens the personal page on a phone with the account's credential as a header, and with none when none is held", async () => {
    const { services, dispatch } = await renderShell({ section: 'ThongTinCaNhan' });
    services.credentials.value = 'session-credential-of-the-account';
    await dispatch(DangNhapAct3({ tendangnhap: PHONE }));
    const page = await screen.findByTestId('webview');
    expect(page.props.source).toEqual({
      uri: `${BASE_URL2}/capnhatthongtin/${getMaHoa(PHONE)}`,
      headers: { Authorization: 'Bearer session-credential-of-the-account' },
    });

    await dispatch({ type: 'SESSION_DANGXUAT' });
    services.credentials.value = null;
    await dispatch(DangNhapAct3({ tendangnhap: '0987654321' }));
    expect((await screen.findByTestId('webview')).props.source).toEqual({ uri: `${BASE_URL2}/capnhatthongtin/${getMaHoa('0987654321')}` });
  });

  it.each<[string, Record<string, unknown> | undefined, string | undefined, string]>([
    ['a guest from the menu', undefined, undefined, 'thongbaocanhbao/0@'],
    ['an account with an alert', { ThongBaoID: '7' }, PHONE, `thongbaocanhbao/7@${PHONE}`],
    ['an id that would leave the page', { ThongBaoID: '7/../../x?y' }, undefined, 'thongbaocanhbao/7%2F..%2F..%2Fx%3Fy@'],
  ])('builds the alerts address for %s', async (_case, params, phone, rest) => {
    const { dispatch } = await renderShell({ section: 'ThongBaoCanhBao', route: params ? 'ThongBao' : undefined, params });
    if (phone) await dispatch(DangNhapAct3({ tendangnhap: phone }));
    expect(webviewUri()).toBe(BASE_URL2 + rest);
  });

  it.each(['ThongBaoCanhBao', 'ThongTinCaNhan'])(
    "%s keeps the server's pages and forms inside, and sends links and other sites outside",
    async (section) => {
      const { services, dispatch } = await renderShell({ section });
      await dispatch(DangNhapAct3({ tendangnhap: PHONE }));
      const page = webviewUri();
      const ask = (url: string, isTopFrame: boolean, navigationType: string) =>
        (screen.getByTestId('webview').props.onShouldStartLoadWithRequest as (r: object) => boolean)({ url, isTopFrame, navigationType });
      expect(ask(page, true, 'formsubmit')).toBe(true);
      expect(ask(`${BASE_URL2}thongbaocanhbao/8@${PHONE}`, true, 'other')).toBe(true);
      expect(ask('https://www.youtube.com/embed/x', false, 'other')).toBe(true);
      expect(services.linking.opened).toEqual([]);
      expect(ask(`${BASE_URL2}huongdan`, true, 'click')).toBe(false);
      expect(ask('https://zalo.me/vireta', true, 'other')).toBe(false);
      expect(services.linking.opened).toEqual([`${BASE_URL2}huongdan`, 'https://zalo.me/vireta']);
      expect(webviewUri()).toBe(page);
    },
  );

  it('asks before closing the app on the back button, and goes nowhere', async () => {
    const { services, store } = await renderShell({ section: 'ThongBaoCanhBao' });
    const before = store.getState().nav;
    services.backButton.press();
    const dialog = services.dialogs.last;
    expect(dialog).toMatchObject({ title: 'Xác nhận thoát ứng dụng', message: 'Bạn có chắc chắn muốn thoát ứng dụng?', cancelable: false });
    dialog?.press('Không');
    expect(services.backButton.exited).toBe(0);
    dialog?.press('Có');
    expect(services.backButton.exited).toBe(1);
    expect(store.getState().nav).toBe(before);
  });
});
