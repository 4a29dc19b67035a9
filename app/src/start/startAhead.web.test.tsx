import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { screens } from '../app/screens';
import { createAppStore } from '../core/store';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { renderScreens } from '../testing/renderScreens';

// Each test its own fake; the app makes its services once (appStart), in the one test of startAhead.
let mockServices: FakeServices;
jest.mock('../platform', () => ({ createServices: () => mockServices }));
beforeEach(() => {
  mockServices = createFakeServices();
});

// After the mock: the app's modules take the fake services.
const { default: App } = jest.requireActual<typeof import('../app/App')>('../app/App');
const { mountOnceStarted, startAhead } = jest.requireActual<typeof import('./startAhead.web')>('./startAhead.web');

const CONFIG = 'qtbaiviet/CauHinhV2';
const LIST = 'QTBaiViet/api_getDanhSachPhanAnhV2';
const config = { TIEU_DE: 'Vireta', URL_LOGO: '', URL_BANNER: '', NANG_CAP: 0 };
const row = { BaiVietID: 15, TieuDe: 'Ổ gà đường Lê Lợi', NOI_DUNG: 'Ổ gà lớn', ten_donvi_xuly: 'Phường 1', tentrangthai: 'Đang xử lý' };

const unanswered = new Promise<never>(() => undefined);
/** Resolves once `count` requests to the path have gone out; each waits for the test to answer it. */
function sent(services: FakeServices, path: string, count = 1): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (services.http.to(path).length >= count) resolve();
    };
    services.http.respond(path, () => {
      check();
      return unanswered;
    });
    check();
  });
}
/** A mount that tells when it is called. */
function mountTold() {
  let told!: () => void;
  const mounted = new Promise<void>((resolve) => (told = resolve));
  return { mount: jest.fn(() => told()), mounted: () => act(() => mounted) };
}
const answer = (services: FakeServices, path: string, data: unknown) => act(async () => services.http.pending(path).resolve(data));

/** The start begun on a store of its own, its first steps run, nothing drawn yet. */
async function startedOwnStore() {
  const services = createFakeServices();
  const store = createAppStore(services);
  const mount = jest.fn();
  const configSent = sent(services, CONFIG);
  mountOnceStarted(store, mount);
  await act(() => configSent);
  return { services, store, mount };
}

describe('the start on the web', () => {
  it('sends the start requests before anything draws, and draws once they are in', async () => {
    const { mount, mounted } = mountTold();
    const requests = Promise.all([sent(mockServices, CONFIG), sent(mockServices, LIST)]);
    startAhead(mount);
    await act(() => requests);
    expect(mockServices.http.to(CONFIG)).toHaveLength(1);
    expect(mockServices.http.to(LIST)).toHaveLength(1);
    // The start works on an empty page: nothing of the app is drawn yet.
    expect(mount).not.toHaveBeenCalled();

    await answer(mockServices, CONFIG, config);
    expect(mount).not.toHaveBeenCalled();
    await answer(mockServices, LIST, [row]);
    await mounted();
    expect(mount).toHaveBeenCalledTimes(1);
    // The root takes the store made ahead, its start screen the steps already under way: nothing twice.
    const view = await render(<App />);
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

    const askedAgain = sent(services, CONFIG, 2);
    const listSent = sent(services, LIST);
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    await act(() => askedAgain);
    await answer(services, CONFIG, config);
    await act(() => listSent);
    await answer(services, LIST, [row]);
    expect(screen.getByText(row.TieuDe)).toBeTruthy();
    expect(services.http.to(CONFIG)).toHaveLength(2);
    expect(mount).toHaveBeenCalledTimes(1);
  });
});
