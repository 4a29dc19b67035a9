import { act, cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { asNumber } from '../core/api';
import { getTIEU_DE, getURL_BANNER, getURL_LOGO } from '../core/config';
import { logoutUser } from '../core/session';
import { isRecord, outcomeOf, settleRequest, type Outcome } from '../platform/answerArbitraries';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { renderStartup, rootRoutes, settle } from './renderStartup';

const PHONE = '0912345678';
const config = outcomeOf(['TIEU_DE', 'URL_LOGO', 'URL_BANNER', 'NANG_CAP']);
const account = outcomeOf(['TaiKhoanID', 'taikhoan', 'hovaten', 'NhanVienHeThong', 'NgayTao']);

async function answer(services: FakeServices, path: string, outcome: Outcome) {
  await act(async () => settleRequest(services.http.pending(path), outcome));
  await settle();
}

describe('start screen answers of any shape, and failures', () => {
  it('a configuration record leads on, anything else leaves the start screen; the account record is kept only as a record', async () => {
    await fc.assert(
      fc.asyncProperty(config, account, async (cauHinh, taiKhoan) => {
        const services = createFakeServices();
        services.storage.values.set('strHoTen', PHONE);
        const { store } = await renderStartup(services);
        try {
          await settle();
          await answer(services, 'QTBaiViet/getThongTinTaiKhoan', taiKhoan);
          const before = [getTIEU_DE(), getURL_LOGO(), getURL_BANNER()];
          await answer(services, 'qtbaiviet/CauHinhV2', cauHinh);

          const read = cauHinh.kind === 'answer' && isRecord(cauHinh.data);
          if (!read) {
            expect(rootRoutes(store)).toEqual(['DangNhapNotifi']);
            expect([getTIEU_DE(), getURL_LOGO(), getURL_BANNER()]).toEqual(before);
          } else {
            const upgrade = asNumber((cauHinh.data as Record<string, unknown>).NANG_CAP) === 1;
            expect(rootRoutes(store)).toEqual(upgrade ? ['NangCap'] : ['DangNhapNotifi', 'DangNhap']);
          }
          for (const value of [getTIEU_DE(), getURL_LOGO(), getURL_BANNER()]) expect(typeof value).toBe('string');

          const kept = store.getState().session.taikhoan;
          expect(kept?.strHoTen).toBe(PHONE);
          const record = taiKhoan.kind === 'answer' && isRecord(taiKhoan.data) ? taiKhoan.data : undefined;
          expect(kept?.TAI_KHOAN).toEqual(record);

          // The sign-in screens draw the configured title under whatever the answer held.
          await act(() => store.dispatch(logoutUser()));
          await settle();
          expect(rootRoutes(store)).toEqual(['DangNhapSDT']);
          if (getTIEU_DE().trim()) expect(screen.getByRole('header').props.children).toBe(getTIEU_DE());
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    [{}, ''],
    [[{ a: 1 }], ''],
    [5, '5'],
  ])('draws the sign-in title from a configured TIEU_DE of %j as %p', async (TIEU_DE, title) => {
    const services = createFakeServices();
    const { store } = await renderStartup(services);
    await settle();
    await answer(services, 'qtbaiviet/CauHinhV2', { kind: 'answer', data: { TIEU_DE, URL_LOGO: {}, URL_BANNER: [], NANG_CAP: 0 } });
    expect([getTIEU_DE(), getURL_LOGO(), getURL_BANNER()]).toEqual([title, '', '']);
    await act(() => store.dispatch(logoutUser()));
    await settle();
    expect(screen.getByRole('header').props.children).toBe(title);
  });
});
