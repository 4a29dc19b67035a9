// The browser's position service behind the location port: the app-wide registry of
// watches, the distance filter browsers lack, and the wait for a first position.
import { location } from './location.web';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

const watches = new Map<number, { success: Success; failure: Failure; options: unknown }>();
let nextId = 1;
const geolocation = {
  watchPosition: (success: Success, failure: Failure, options: unknown) => {
    watches.set(nextId, { success, failure, options });
    return nextId++;
  },
  clearWatch: (id: number) => watches.delete(id),
};
const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });
const OPTIONS = { enableHighAccuracy: true, timeout: 3000, maximumAge: 0, distanceFilter: 150 };

const scope = globalThis as { navigator?: unknown };
const original = scope.navigator;
beforeAll(() => {
  scope.navigator = { geolocation };
});
afterAll(() => {
  scope.navigator = original;
});

beforeEach(() => {
  jest.useFakeTimers();
  location.stopAllWatches();
  watches.clear();
});

afterEach(() => jest.useRealTimers());

it('drops updates closer than the distance filter to the last one passed on', () => {
  const positions: number[] = [];
  location.watchPosition((p) => positions.push(p.latitude), jest.fn(), OPTIONS);
  const [watch] = watches.values();
  expect(watch.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  watch.success(at(16.06, 108.22));
  watch.success(at(16.0605, 108.22)); // about 55 m
  watch.success(at(16.061, 108.22)); // about 110 m from the first
  watch.success(at(16.062, 108.22)); // about 220 m
  expect(positions).toEqual([16.06, 16.062]);
});

it('reports a timeout only while the first position is awaited', () => {
  const onError = jest.fn();
  location.watchPosition(jest.fn(), onError, OPTIONS);
  jest.advanceTimersByTime(3000);
  expect(onError).toHaveBeenCalledTimes(1);

  const later = jest.fn();
  location.watchPosition(jest.fn(), later, OPTIONS);
  [...watches.values()][1].success(at(16.06, 108.22));
  jest.advanceTimersByTime(10_000);
  expect(later).not.toHaveBeenCalled();
});

it("passes the browser's errors on", () => {
  const onError = jest.fn();
  location.watchPosition(jest.fn(), onError, OPTIONS);
  [...watches.values()][0].failure({ code: 1, message: 'User denied Geolocation' });
  expect(onError).toHaveBeenCalledWith({ code: 1, message: 'User denied Geolocation' });
});

it('stops every watch of the app in one call, each once', () => {
  const stopOne = location.watchPosition(jest.fn(), jest.fn(), OPTIONS);
  location.watchPosition(jest.fn(), jest.fn(), OPTIONS);
  stopOne();
  expect(watches.size).toBe(1);
  location.stopAllWatches();
  expect(watches.size).toBe(0);
  const onError = jest.fn();
  location.watchPosition(jest.fn(), onError, OPTIONS);
  location.stopAllWatches();
  stopOne();
  jest.advanceTimersByTime(3000);
  expect(onError).not.toHaveBeenCalled();
});
