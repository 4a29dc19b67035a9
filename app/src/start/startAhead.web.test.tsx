import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { screens } from '../app/screens';
import { createAppStore } from '../core/store';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { renderScreens } from '../testing/renderScreens';

const mockServices = createFakeServices();
jest.mock('../platform', () => ({ createServices: () => mockServices }));

// After the mock: the app's modules take the fake services.
const { default: App } = jest.requireActual<typeof import('../app/App')>('../app/App');
const { mountOnceStarted, startAhead } = jest.requireActual<typeof import('./startAhead.web')>('./startAhead.web');

const CONFIG = 'qtbaiviet/CauHinhV2';
const LIST = 'QTBaiViet/api_getDanhSachPhanAnhV2';
const config = { TIEU_DE: 'Vireta', URL_LOGO: '', URL_BANNER: '', NANG_CAP: 0 };
const row = { BaiVietID: 15, TieuDe: 'Ổ gà đường Lê Lợi', NOI_DUNG: 'Ổ gà lớn', ten_donvi_xuly: 'Phường 1', tentrangthai: 'Đang xử lý' };

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const answer = (services: FakeServices, path: string, data: unknown) => act(async () => services.http.pending(path).resolve(data));

/** The start begun on a store of its own, its first steps run, nothing drawn yet. */
async function startedOwnStore() {
  const services = createFakeServices();
  const store = createAppStore(services);
  const mount = jest.fn();
  mountOnceStarted(store, mount);
  await settle();
  return { services, store, mount };
}

describe('the start on the web', () => {
  it('sends the start requests before anything draws, and draws once they are in', async () => {
    const mount = jest.fn();
    startAhead(mount);
    await settle();
    expect(mockServices.http.to(CONFIG)).toHaveLength(1);
    expect(mockServices.http.to(LIST)).toHaveLength(1);
    // The start works on an empty page: nothing of the app is drawn yet.
    expect(mount).not.toHaveBeenCalled();

    await answer(mockServices, CONFIG, config);
    expect(mount).not.toHaveBeenCalled();
    await answer(mockServices, LIST, [row]);
    await settle();
    expect(mount).toHaveBeenCalledTimes(1);
    // The root takes the store made ahead, its start screen the steps already under way: nothing twice.
    const view = await render(<App />);
    await settle();
    expect(mockServices.http.to(CONFIG)).toHaveLength(1);
    expect(mockServices.http.to(LIST)).toHaveLength(1);
    expect(mockServices.http.to('qtbaiviet/onluutoken')).toHaveLength(1);
    view.unmount();
  });

  it('ends the start screen’s steps when the upgrade page takes its place before anything is drawn', async () => {
    const { services, store, mount } = await startedOwnStore();
    expect(services.push.messages.count).toBe(1);
    await answer(services, CONFIG, { ...config, NANG_CAP: 1 });
    expect(mount).toHaveBeenCalledTimes(1);
    expect(store.getState().nav.routes.map((route) => route.name)).toEqual(['NangCap']);
    expect(services.push.messages.count).toBe(0);
  });

  it('draws the way to ask again when the configuration gets no answer, and asking again leads on', async () => {
    const { services, store, mount } = await startedOwnStore();
    expect(mount).not.toHaveBeenCalled();
    await act(async () => services.http.pending(CONFIG).reject());
    expect(mount).toHaveBeenCalledTimes(1);
    await renderScreens(screens, store, services);
    expect(screen.getByText('Không kết nối được máy chủ')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    await answer(services, CONFIG, config);
    await settle();
    await answer(services, LIST, [row]);
    expect(screen.getByText(row.TieuDe)).toBeTruthy();
    expect(services.http.to(CONFIG)).toHaveLength(2);
    expect(mount).toHaveBeenCalledTimes(1);
  });
});
