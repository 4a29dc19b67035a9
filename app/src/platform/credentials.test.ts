// The phone's credential store behind the request layer: a failed read is not remembered.
import * as SecureStore from 'expo-secure-store';

import { postApi } from '../core/api';
import { credentials } from './credentials';
import { FakeHttp, FakeToast } from './fakes';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const getItem = SecureStore.getItemAsync as jest.Mock;

async function authorizationOfNextRequest(http: FakeHttp) {
  const sent = postApi({ http, credentials, toast: new FakeToast(), tables: {} }, 'qtbaiviet/CauHinhV2', { verApp: 1, Platform: 'ios' });
  await new Promise((resolve) => setImmediate(resolve));
  const request = http.requests.at(-1)!;
  request.resolve({});
  await sent;
  return request.headers.Authorization;
}

it('asks the keychain again after a failed read, then keeps what it read', async () => {
  const http = new FakeHttp('https://vireta.test/');
  getItem.mockRejectedValueOnce(new Error('User interaction is not allowed.')).mockResolvedValue('phien-1');

  expect(await authorizationOfNextRequest(http)).toBeUndefined();
  expect(await authorizationOfNextRequest(http)).toBe('Bearer phien-1');
  expect(await authorizationOfNextRequest(http)).toBe('Bearer phien-1');
  expect(getItem).toHaveBeenCalledTimes(2);
});
