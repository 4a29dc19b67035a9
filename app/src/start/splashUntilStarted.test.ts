import { navigate, reset } from '../core/navigation/actions';
import type { NavAction } from '../core/navigation/types';
import { createAppStore } from '../core/store';
import { createFakeServices } from '../platform/fakes';
import { hideSplash } from '../platform/splash';
import { hideSplashOnceStarted, SPLASH_AT_MOST_MS } from './splashUntilStarted';

jest.mock('../platform/splash', () => ({ keepSplash: jest.fn(), hideSplash: jest.fn() }));

/** The app's store over fakes; the start's steps begin with the binding, the configuration waits for its answer. */
function app() {
  const services = createFakeServices();
  const store = createAppStore(services);
  return { services, store, dispatch: (action: NavAction) => store.dispatch(action) };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(hideSplash).mockClear();
});
afterEach(() => jest.useRealTimers());

it.each<[string, NavAction]>([
  ['the signed-in area', navigate('DangNhap')],
  ['the upgrade page', reset([navigate('NangCap')], 0)],
  [
    'a notification’s report',
    reset([navigate('DangNhap', undefined, navigate('TrangChu', undefined, navigate('ChiTiet', { BaiVietID: '3' })))], 0),
  ],
])('keeps the splash while the start screen works, and hides it once %s opens', (_case, action) => {
  const { store, dispatch } = app();
  hideSplashOnceStarted(store);
  dispatch(navigate('DangNhapNotifi', { unchanged: 1 }));
  expect(hideSplash).not.toHaveBeenCalled();
  dispatch(action);
  dispatch(navigate('DangNhap'));
  expect(hideSplash).toHaveBeenCalledTimes(1);
});

it('shows a start screen that gets no answer after the request time limit', () => {
  hideSplashOnceStarted(app().store);
  jest.advanceTimersByTime(SPLASH_AT_MOST_MS - 1);
  expect(hideSplash).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(hideSplash).toHaveBeenCalledTimes(1);
});

it('hides it at once when the configuration request fails, so that the start screen’s retry shows', async () => {
  const { services, store } = app();
  hideSplashOnceStarted(store);
  await jest.advanceTimersByTimeAsync(0);
  expect(hideSplash).not.toHaveBeenCalled();
  services.http.pending('qtbaiviet/CauHinhV2').reject();
  await jest.advanceTimersByTimeAsync(0);
  expect(hideSplash).toHaveBeenCalledTimes(1);
  expect(store.getState().nav.routes.map((route) => route.name)).toEqual(['DangNhapNotifi']);
});
