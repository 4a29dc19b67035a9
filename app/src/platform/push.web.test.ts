// The web adapter without web push settings (the test deployment gives none).
import { push } from './push.web';

const mockLoaded = jest.fn();
jest.mock('firebase/messaging', () => {
  mockLoaded();
  return {};
});

it('is inert without settings: loads no SDK, asks nothing, has no token and no messages', async () => {
  const requestPermission = jest.fn();
  (globalThis as { Notification?: unknown }).Notification = { permission: 'default', requestPermission };
  expect(await push.hasPermission()).toBe(true);
  expect(await push.requestPermission()).toBe(true);
  expect(await push.getToken()).toBe('');
  expect(await push.getInitialNotification()).toBeNull();
  const handler = jest.fn();
  push.onMessage(handler)();
  push.onNotificationOpened(handler)();
  expect(handler).not.toHaveBeenCalled();
  expect(requestPermission).not.toHaveBeenCalled();
  expect(mockLoaded).not.toHaveBeenCalled();
});
