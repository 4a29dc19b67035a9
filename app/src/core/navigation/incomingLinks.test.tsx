// Links into the installed app, driven through the fake link source over the start and
// sign-in screens: they lead where the web build's address table leads, with its rules.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { composeScreens } from '../../compose/screens';
import { createFakeServices, type FakeServices } from '../../platform/fakes';
import { renderStartup, rootRoutes, settle, shown } from '../../testing/renderStartup';
import { openDrawer } from './actions';
import { followLinks, pathOfLink } from './incomingLinks';

const CONFIG = { TIEU_DE: 'Vireta', URL_LOGO: 'static/logo.png', URL_BANNER: 'static/banner.png', NANG_CAP: 0 };
const SIGN_IN_NEEDED = ' Bạn cần phải đăng nhập để sử dụng chức năng này';
const link = (path: string) => `https://vireta.test${path}`;

/** Services whose server answers the start; `initial` is the link the app starts with. */
function services(initial: string | null = null, config: object = CONFIG): FakeServices {
  const s = createFakeServices();
  s.appLinks.initial = initial;
  s.http.respond('qtbaiviet/CauHinhV2', config);
  s.http.respond('qtbaiviet/onluutoken', 1);
  return s;
}

/** The app started as `appStart` starts it: the links followed from before the first drawing. */
async function start(s: FakeServices) {
  const rendered = await renderStartup(s, undefined, composeScreens);
  const unbind = followLinks(rendered.store, s.appLinks);
  await settle();
  await settle();
  return { ...rendered, unbind };
}

async function openLink(s: FakeServices, url: string) {
  await act(async () => s.appLinks.open(url));
  await settle();
}

describe('a link that starts the app', () => {
  it.each(['/phan-anh/12', '/BaiViet/12'])("%s opens the report's detail above the home once the start has led there", async (path) => {
    const s = services(link(path));
    const { store } = await start(s);
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu', 'ChiTiet'] });
    expect(shown(store).route.params).toMatchObject({ BaiVietID: 12 });
  });

  it('opens the processing form above its report in the staff section', async () => {
    const { store } = await start(services(link('/quan-ly/xu-ly/5')));
    expect(shown(store)).toMatchObject({ section: 'QuanLyPhanAnh', stack: ['TrangChu', 'ChiTiet', 'XuLyPhanAnh'] });
    expect(shown(store).route.params).toMatchObject({ BaiVietID: 5 });
  });

  it('gives a guest opening the form the sign-in screen first, and the form after signing in', async () => {
    const s = services(link('/gui-phan-anh'));
    s.http.respond('qtbaiviet/khoitaootp', 1);
    s.http.respond('qtbaiviet/checkotpV3', { KET_QUA: 1 });
    const { store } = await start(s);
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu', 'GuiPhanAnh'] });
    expect(screen.getByText(SIGN_IN_NEEDED, { normalizer: (t) => t })).toBeTruthy();

    await fireEvent.press(screen.getByText('Đăng nhập'));
    await settle();
    expect(rootRoutes(store)).toEqual(['DangNhapSDT']);
    await fireEvent.changeText(screen.getByPlaceholderText('Số điện thoại'), '0912345678');
    await fireEvent.press(screen.getByText('Đăng nhập'));
    await settle();
    await fireEvent.changeText(screen.getByPlaceholderText('Nhập mã'), '123456');
    await fireEvent.press(screen.getByText('Xác nhận'));
    await settle();
    expect(store.getState().session.taikhoan?.strHoTen).toBe('0912345678');
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu', 'GuiPhanAnh'] });
    expect(screen.queryByText(SIGN_IN_NEEDED, { normalizer: (t) => t })).toBeNull();
  });

  it('gives way to the upgrade page, and no later link opens over it', async () => {
    const s = services(link('/phan-anh/12'), { ...CONFIG, NANG_CAP: 1 });
    const { store } = await start(s);
    expect(rootRoutes(store)).toEqual(['NangCap']);
    await openLink(s, link('/phan-anh/13'));
    expect(rootRoutes(store)).toEqual(['NangCap']);
  });

  it('leaves the home for an address that is none of the app’s', async () => {
    const { store } = await start(services(link('/khong-co/12')));
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi', 'DangNhap']);
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu'] });
  });

  it('ignores a link for another host', async () => {
    const { store } = await start(services('https://example.vn/phan-anh/12'));
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu'] });
  });

  it('waits while the server has not answered the configuration', async () => {
    const s = createFakeServices();
    s.appLinks.initial = link('/phan-anh/12');
    const { store } = await start(s);
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi']);
    await act(async () => s.http.pending('qtbaiviet/CauHinhV2').resolve(CONFIG));
    await settle();
    await settle();
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu', 'ChiTiet'] });
  });
});

describe('a link that comes while the app runs', () => {
  it("opens a report's detail, and another report's anew above the home", async () => {
    const s = services();
    const { store } = await start(s);
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu'] });

    await openLink(s, link('/phan-anh/12'));
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu', 'ChiTiet'] });
    const first = shown(store).route;
    expect(first.params).toMatchObject({ BaiVietID: 12 });

    await openLink(s, link('/phan-anh/13/?utm_source=zalo'));
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu', 'ChiTiet'] });
    expect(shown(store).route.params).toMatchObject({ BaiVietID: 13 });
    expect(shown(store).route.key).not.toBe(first.key);
  });

  it('closes the side menu and leaves another section for the link’s', async () => {
    const s = services();
    const { store } = await start(s);
    await openLink(s, link('/thong-tin-ca-nhan'));
    await act(async () => store.dispatch(openDrawer()));
    await openLink(s, link('/phan-anh/7'));
    expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu', 'ChiTiet'] });
    const drawer = store.getState().nav.routes[store.getState().nav.index].state;
    expect(drawer?.open).toBe(false);
  });

  it('changes nothing for an address that is none of the app’s, or a link for another host or scheme', async () => {
    const s = services();
    const { store } = await start(s);
    await openLink(s, link('/phan-anh/12'));
    const before = store.getState().nav;
    for (const url of [
      link('/quan-tri'),
      'https://vireta.test.example.vn/phan-anh/3',
      'https://user@vireta.test/phan-anh/3',
      'http://vireta.test/phan-anh/3',
      'exp+vireta://expo-development-client/?url=http%3A%2F%2F10.0.0.2%3A8081',
    ]) {
      await openLink(s, url);
    }
    expect(store.getState().nav).toBe(before);
  });

  it('is no longer followed once unbound', async () => {
    const s = services();
    const { unbind } = await start(s);
    expect(s.appLinks.listenerCount).toBe(1);
    unbind();
    expect(s.appLinks.listenerCount).toBe(0);
  });
});

describe('the address of a link', () => {
  it.each<[string, string | undefined]>([
    ['https://vireta.test/phan-anh/12', '/phan-anh/12'],
    ['HTTPS://VIRETA.TEST/Phan-Anh/12', '/Phan-Anh/12'],
    ['https://vireta.test:443/phan-anh/12', '/phan-anh/12'],
    ['https://vireta.test', '/'],
    ['https://vireta.test?x=1', '/?x=1'],
    ['https://vireta.test/BaiViet/12', '/phan-anh/12'],
    ['https://vireta.test/BaiViet/12?utm=x', '/phan-anh/12?utm=x'],
    ['https://vireta.test/BaiViet/12x', '/BaiViet/12x'],
    ['https://vireta.test:8443/phan-anh/12', undefined],
    ['https://other.test/phan-anh/12', undefined],
    ['vn.vireta.app://phan-anh/12', undefined],
    ['', undefined],
  ])('%s gives %s', (url, path) => {
    expect(pathOfLink(url, 'vireta.test')).toBe(path);
  });

  it('is none when the build claims no host', () => {
    expect(pathOfLink('https://vireta.test/phan-anh/12', undefined)).toBeUndefined();
  });
});
