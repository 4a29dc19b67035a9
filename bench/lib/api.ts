// The service's endpoints as a second client sees them: another account that
// comments, the load tool's sign-in, the fixtures a case needs.
import { post, type SignedIn } from '@vireta/e2e/harness/api';
import type { RunningServer } from '@vireta/e2e/harness/server';

export { post, signInByApi, type SignedIn } from '@vireta/e2e/harness/api';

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
