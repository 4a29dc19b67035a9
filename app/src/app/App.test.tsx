// The root as a phone draws it, over fakes: what the whole run does beneath the screens.
import { act, render, screen } from '@testing-library/react-native';

import { logoutUser } from '../core/session';
import { createAppStore } from '../core/store';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { hideSplash } from '../platform/splash';
import { AppRoot } from './App';

jest.mock('../platform/splash', () => ({ keepSplash: jest.fn(), hideSplash: jest.fn(), endLoadingSplash: jest.fn() }));
// Jest has no native view to measure the screen's insets with: they are given.
jest.mock('./SafeArea', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { SafeAreaProvider } = jest.requireActual<typeof import('react-native-safe-area-context')>('react-native-safe-area-context');
  const initialMetrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  return { SafeArea: ({ children }: { children: React.ReactNode }) => createElement(SafeAreaProvider, { initialMetrics }, children) };
});

const CONFIG = 'qtbaiviet/CauHinhV2';
const LUU_TOKEN = 'qtbaiviet/onluutoken';

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const rootRoutes = (store: ReturnType<typeof createAppStore>) => store.getState().nav.routes.map((route) => route.name);

async function drawn(services: FakeServices) {
  const store = createAppStore(services);
  const view = await render(<AppRoot services={services} store={store} />);
  await settle();
  return { store, view };
}

beforeEach(() => jest.mocked(hideSplash).mockClear());

describe('the splash', () => {
  it('goes as soon as the start screen shows its retry, when the configuration request fails at once', async () => {
    const services = createFakeServices();
    // Airplane mode: every request fails as it is made.
    services.http.respond(CONFIG, () => Promise.reject(new TypeError('Network request failed')));
    const { view } = await drawn(services);
    expect(screen.getByText('Không kết nối được máy chủ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Thử lại' })).toBeTruthy();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    await view.unmount();
  });

  it('stays while the start screen waits for its answer, with nothing to show', async () => {
    const services = createFakeServices();
    const { view } = await drawn(services);
    expect(services.http.pending(CONFIG)).toBeTruthy();
    expect(hideSplash).not.toHaveBeenCalled();
    await view.unmount();
  });
});

describe('push token refreshes', () => {
  it('are told to the server for the whole run, with the account signed in then, once each', async () => {
    const services = createFakeServices();
    services.device.id = 'dev-3';
    services.storage.values.set('strHoTen', '0912345678');
    services.http.respond(CONFIG, { TIEU_DE: 'Vireta', URL_LOGO: '', URL_BANNER: '', NANG_CAP: 0 });
    const { store, view } = await drawn(services);
    await settle();
    expect(rootRoutes(store)).toEqual(['DangNhapNotifi', 'DangNhap']);
    const saved = () => services.http.to(LUU_TOKEN).map((request) => request.body);
    const before = saved().length;

    await act(() => services.push.tokenRefresh.emit('token-2'));
    await settle();
    expect(saved().slice(before)).toEqual([{ strHoTen: '0912345678', devicde_code: 'dev-3', token: 'token-2', flat: 'android' }]);

    // The start screen has closed: a sign-out leaves only the phone-number screen.
    await act(() => store.dispatch(logoutUser()));
    expect(rootRoutes(store)).toEqual(['DangNhapSDT']);
    await act(() => services.push.tokenRefresh.emit('token-3'));
    await settle();
    expect(saved().slice(before + 1)).toEqual([{ strHoTen: '', devicde_code: 'dev-3', token: 'token-3', flat: 'android' }]);
    expect(services.push.tokenRefresh.count).toBe(1);

    await view.unmount();
    expect(services.push.tokenRefresh.count).toBe(0);
  });
});
