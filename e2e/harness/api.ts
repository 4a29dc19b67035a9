// The service's endpoints as a second client sees them, beside the app under test.
import type { RunningServer } from './server';

/** Posts a JSON body and reads the JSON answer; any status but 200 is an error. */
export async function post(server: RunningServer, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as unknown;
}

export interface SignedIn {
  phone: string;
  token: string;
}

/** Signs a number in through the one-time code the local SMS outbox holds. */
export async function signInByApi(server: RunningServer, phone: string): Promise<SignedIn> {
  const previous = server.lastSmsCode(phone);
  const requested = await post(server, 'qtbaiviet/khoitaootp', { strHoTen: phone });
  const code = server.lastSmsCode(phone);
  if (requested !== 1 || !code || code === previous) throw new Error(`No sign-in code for ${phone} in the SMS outbox`);
  const answer = (await post(server, 'qtbaiviet/checkotpV3', { strHoTen: phone, otp: code })) as {
    KET_QUA?: number;
    access_token?: string;
  };
  if (answer.KET_QUA !== 1 || !answer.access_token) throw new Error(`Sign-in of ${phone} refused`);
  return { phone, token: answer.access_token };
}
