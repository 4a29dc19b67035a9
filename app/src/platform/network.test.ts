// The phones' connection state through NetInfo.
import { network } from './network';

const mockNetInfo = {
  state: { isConnected: true as boolean | null, isInternetReachable: null as boolean | null },
  listeners: [] as ((state: object) => void)[],
};
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: async () => mockNetInfo.state,
    addEventListener: (listener: (state: object) => void) => {
      mockNetInfo.listeners.push(listener);
      return () => (mockNetInfo.listeners = mockNetInfo.listeners.filter((l) => l !== listener));
    },
  },
}));

describe('phones', () => {
  it.each([
    [true, null, true],
    [true, true, true],
    [true, false, false],
    [false, null, false],
    [null, null, true],
  ])('connected %p, internet reachable %p: online %p', async (isConnected, isInternetReachable, online) => {
    mockNetInfo.state = { isConnected, isInternetReachable };
    expect(await network.isOnline()).toBe(online);
  });

  it('hands on each change until unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    for (const l of mockNetInfo.listeners) l({ isConnected: false, isInternetReachable: false });
    for (const l of mockNetInfo.listeners) l({ isConnected: true, isInternetReachable: true });
    stop();
    expect(mockNetInfo.listeners).toHaveLength(0);
    expect(seen).toEqual([false, true]);
  });
});
