import { navigate, reset } from '../core/navigation/actions';
import { initialNavState, navReducer } from '../core/navigation/reducer';
import type { NavAction, NavigatorState } from '../core/navigation/types';
import { hideSplash } from '../platform/splash';
import { hideSplashOnceStarted, SPLASH_AT_MOST_MS } from './splashUntilStarted';

jest.mock('../platform/splash', () => ({ keepSplash: jest.fn(), hideSplash: jest.fn() }));

function store() {
  let nav: NavigatorState = initialNavState;
  const listeners = new Set<() => void>();
  return {
    getState: () => ({ nav }),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispatch(action: NavAction) {
      nav = navReducer(nav, action);
      listeners.forEach((l) => l());
    },
  };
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
  const app = store();
  hideSplashOnceStarted(app);
  app.dispatch(navigate('DangNhapNotifi', { unchanged: 1 }));
  expect(hideSplash).not.toHaveBeenCalled();
  app.dispatch(action);
  app.dispatch(navigate('DangNhap'));
  expect(hideSplash).toHaveBeenCalledTimes(1);
});

it('shows a start screen that gets no answer after the request time limit', () => {
  hideSplashOnceStarted(store());
  jest.advanceTimersByTime(SPLASH_AT_MOST_MS - 1);
  expect(hideSplash).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(hideSplash).toHaveBeenCalledTimes(1);
});
