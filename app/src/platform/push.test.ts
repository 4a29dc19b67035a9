import type { PushPort } from './types';

const mockNative = {
  getMessaging: jest.fn((): object => ({})),
  getInitialNotification: jest.fn(async (_m: object): Promise<object | null> => null),
  hasPermission: jest.fn(async (_m: object) => 1),
  requestPermission: jest.fn(async (_m: object) => 1),
  onNotificationOpenedApp: jest.fn((_m: object, _h: (message: object) => void) => jest.fn()),
  getToken: jest.fn(async (_m: object) => 'native-token'),
  setBackgroundMessageHandler: jest.fn((_m: object, _h: (message: object) => Promise<unknown>) => undefined),
};

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => mockNative.getMessaging(),
  getInitialNotification: (m: object) => mockNative.getInitialNotification(m),
  hasPermission: (m: object) => mockNative.hasPermission(m),
  requestPermission: (m: object) => mockNative.requestPermission(m),
  onNotificationOpenedApp: (m: object, h: (message: object) => void) => mockNative.onNotificationOpenedApp(m, h),
  onMessage: () => jest.fn(),
  onTokenRefresh: () => jest.fn(),
  getToken: (m: object) => mockNative.getToken(m),
  setBackgroundMessageHandler: (m: object, h: (message: object) => Promise<unknown>) => mockNative.setBackgroundMessageHandler(m, h),
}));

function freshPush(): PushPort {
  let port!: PushPort;
  jest.isolateModules(() => {
    port = (require('./push') as { push: PushPort }).push;
  });
  return port;
}

beforeEach(() => jest.clearAllMocks());

it.each([
  [1, true],
  [2, true],
  [0, false],
  [-1, false],
])('reads authorisation status %p as granted %p', async (status, granted) => {
  mockNative.hasPermission.mockResolvedValueOnce(status);
  mockNative.requestPermission.mockResolvedValueOnce(status);
  const push = freshPush();
  expect(await push.hasPermission()).toBe(granted);
  expect(await push.requestPermission()).toBe(granted);
});

it('passes on only the data texts of a notification', async () => {
  mockNative.getInitialNotification.mockResolvedValueOnce({ data: { BaiVietID: '12', nested: { a: 1 } }, notification: {} });
  const push = freshPush();
  expect(await push.getInitialNotification()).toEqual({ data: { BaiVietID: '12' } });
  const opened = jest.fn();
  push.onNotificationOpened(opened);
  mockNative.onNotificationOpenedApp.mock.calls[0][1]({ data: { ThongBaoID: '7' } });
  expect(opened).toHaveBeenCalledWith({ data: { ThongBaoID: '7' } });
});

it('is inert in a build without Firebase: no notification, no token, nothing to ask', async () => {
  mockNative.getMessaging.mockImplementation(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  const push = freshPush();
  expect(await push.getInitialNotification()).toBeNull();
  expect(await push.getToken()).toBe('');
  expect(await push.hasPermission()).toBe(true);
  // Listening subscribes to nothing; the remover can be called like any other.
  const removers = [push.onNotificationOpened(jest.fn()), push.onMessage(jest.fn()), push.onTokenRefresh(jest.fn())];
  for (const remove of removers) expect(remove()).toBeUndefined();
  expect(mockNative.onNotificationOpenedApp).not.toHaveBeenCalled();
  expect(mockNative.getToken).not.toHaveBeenCalled();
});

describe('outside the screens', () => {
  const { setBackgroundMessageHandler } = mockNative;
  function freshModule() {
    let module!: typeof import('./push');
    jest.isolateModules(() => {
      module = require('./push') as typeof import('./push');
    });
    return module;
  }

  it('registers a background handler that does nothing, and none without Firebase', async () => {
    const instance = {};
    mockNative.getMessaging.mockReturnValue(instance);
    freshModule().registerBackgroundPushHandler();
    expect(setBackgroundMessageHandler).toHaveBeenCalledWith(instance, expect.any(Function));
    await expect(setBackgroundMessageHandler.mock.calls[0][1]({ data: { BaiVietID: '1' } })).resolves.toBeUndefined();

    setBackgroundMessageHandler.mockClear();
    mockNative.getMessaging.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    expect(() => freshModule().registerBackgroundPushHandler()).not.toThrow();
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  it('logs a failed token fetch, and never the token itself', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockNative.getMessaging.mockReturnValue({});
    mockNative.getToken.mockRejectedValueOnce(new Error('no APNs token specified before fetching FCM token'));
    const { push } = freshModule();
    await expect(push.getToken()).rejects.toThrow('no APNs token');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no APNs token'));

    warn.mockClear();
    expect(await push.getToken()).toBe('native-token');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
