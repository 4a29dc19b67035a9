// The browser's connection state: its flag and its online events.
import { network } from './network.web';

describe('the browser', () => {
  const scope = globalThis as { navigator?: unknown; window?: unknown };
  const saved = { navigator: scope.navigator, window: scope.window };
  const events = new EventTarget();
  beforeAll(() => {
    scope.navigator = { onLine: false };
    scope.window = events;
  });
  afterAll(() => Object.assign(scope, saved));

  it("reads the browser's flag and hears its online and offline events until unsubscribed", async () => {
    expect(await network.isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    events.dispatchEvent(new Event('online'));
    events.dispatchEvent(new Event('offline'));
    stop();
    events.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});
