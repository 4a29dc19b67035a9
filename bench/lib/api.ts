// The service's endpoints as a second client sees them: another account that
// comments, the load tool's sign-in, the fixtures a case needs.
import type { RunningServer } from '../../e2e/harness/server';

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
  await post(server, 'qtbaiviet/khoitaootp', { strHoTen: phone });
  const code = server.lastSmsCode(phone);
  if (!code || code === previous) throw new Error(`No sign-in code for ${phone} in the SMS outbox`);
  const answer = (await post(server, 'qtbaiviet/checkotpV3', { strHoTen: phone, otp: code })) as {
    KET_QUA?: number;
    access_token?: string;
  };
  if (answer.KET_QUA !== 1 || !answer.access_token) throw new Error(`Sign-in of ${phone} refused`);
  return { phone, token: answer.access_token };
}

/** What the app keeps in the browser for a signed-in account, so a fresh context starts signed in. */
export function signedInStorage(server: RunningServer, account: SignedIn) {
  const origin = server.url.replace(/\/$/, '');
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          { name: 'strHoTen', value: account.phone },
          { name: 'vireta.session', value: account.token },
        ],
      },
    ],
  };
}

export interface ListedReport {
  BaiVietID: number;
  TieuDe: string;
}

/** The rows a guest's community tab shows first (both states: the citizen home opens so). */
export async function communityReports(server: RunningServer): Promise<ListedReport[]> {
  const body = { Search: '', DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: true, CaNhan: 0 };
  return (await post(server, 'QTBaiViet/api_getDanhSachPhanAnhV2', body)) as ListedReport[];
}
