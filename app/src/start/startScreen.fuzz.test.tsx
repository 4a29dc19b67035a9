import { act, cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { getTIEU_DE, getURL_BANNER, getURL_LOGO } from '../core/config';
import { logoutUser } from '../core/session';
import { answerOf, failure, oneOrNot, outcomeOf, recordAnswer, settleRequest, type Outcome } from '../testing/answerArbitraries';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { renderStartup, rootRoutes, settle } from '../testing/renderStartup';

const PHONE = '0912345678';
const account = outcomeOf(['TaiKhoanID', 'taikhoan', 'hovaten', 'NhanVienHeThong', 'NgayTao']);

// A display value as the screens draw it: a text as it is, a number by its digits, anything else as nothing.
const DISPLAY: readonly (readonly [unknown, string])[] = [
  ['Vireta Đà Nẵng', 'Vireta Đà Nẵng'],
  ['static/logo.png', 'static/logo.png'],
  ['', ''],
  [' ', ' '],
  [5, '5'],
  [1.5, '1.5'],
  [0, '0'],
  [null, ''],
  [true, ''],
  [false, ''],
  [{}, ''],
  [[], ''],
  [[{ a: 1 }], ''],
];
const display = fc.option(
  fc.oneof(
    fc.constantFrom(...DISPLAY),
    fc.string().map((text) => [text, text] as const),
  ),
  { nil: undefined },
);

interface Config {
  outcome: Outcome;
  /** What a record answer leads to: the three display values and whether it asks for an upgrade. */
  read?: { shown: string[]; upgrade: boolean };
}

const DISPLAY_FIELDS = ['TIEU_DE', 'URL_LOGO', 'URL_BANNER'] as const;

const config: fc.Arbitrary<Config> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.tuple(fc.tuple(display, display, display), fc.option(oneOrNot, { nil: undefined })).map(([values, nangCap]): Config => {
      const record: Record<string, unknown> = nangCap ? { NANG_CAP: nangCap.value } : {};
      DISPLAY_FIELDS.forEach((name, i) => {
        if (values[i]) record[name] = values[i][0];
      });
      // A field the answer lacks leaves its value absent: drawn as nothing.
      return { outcome: recordAnswer(record), read: { shown: values.map((v) => v?.[1] ?? ''), upgrade: nangCap?.one ?? false } };
    }),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        answerOf(DISPLAY_FIELDS).filter((answer) => answer.shape !== 'record'),
        failure,
      )
      .map((outcome) => ({ outcome })),
  },
);

async function answer(services: FakeServices, path: string, outcome: Outcome) {
  await act(async () => settleRequest(services.http.pending(path), outcome));
  await settle();
}

describe('start screen answers of any shape, and failures', () => {
  it('a configuration record leads on, anything else leaves the start screen; the account record is kept only as a record', async () => {
    await fc.assert(
      fc.asyncProperty(config, account, async ({ outcome: cauHinh, read }, taiKhoan) => {
        const services = createFakeServices();
        services.storage.values.set('strHoTen', PHONE);
        const { store } = await renderStartup(services);
        try {
          await settle();
          await answer(services, 'QTBaiViet/getThongTinTaiKhoan', taiKhoan);
          const before = [getTIEU_DE(), getURL_LOGO(), getURL_BANNER()];
          await answer(services, 'qtbaiviet/CauHinhV2', cauHinh);

          if (!read) {
            expect(rootRoutes(store)).toEqual(['DangNhapNotifi']);
          } else {
            expect(rootRoutes(store)).toEqual(read.upgrade ? ['NangCap'] : ['DangNhapNotifi', 'DangNhap']);
          }
          const shown = read?.shown ?? before;
          expect([getTIEU_DE(), getURL_LOGO(), getURL_BANNER()]).toEqual(shown);

          const kept = store.getState().session.taikhoan;
          expect(kept?.strHoTen).toBe(PHONE);
          expect(kept?.TAI_KHOAN).toEqual(taiKhoan.kind === 'answer' && taiKhoan.shape === 'record' ? taiKhoan.data : undefined);

          // The sign-in screens draw the configured title under whatever the answer held.
          await act(() => store.dispatch(logoutUser()));
          await settle();
          expect(rootRoutes(store)).toEqual(['DangNhapSDT']);
          if (shown[0].trim()) expect(screen.getByRole('header').props.children).toBe(shown[0]);
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 60 },
    );
  });

  it.each(DISPLAY)('draws the sign-in title from a configured TIEU_DE of %j as %j', async (TIEU_DE, title) => {
    const services = createFakeServices();
    const { store } = await renderStartup(services);
    await settle();
    await answer(services, 'qtbaiviet/CauHinhV2', recordAnswer({ TIEU_DE, URL_LOGO: {}, URL_BANNER: [], NANG_CAP: 0 }));
    expect([getTIEU_DE(), getURL_LOGO(), getURL_BANNER()]).toEqual([title, '', '']);
    await act(() => store.dispatch(logoutUser()));
    await settle();
    expect(screen.getByRole('header').props.children).toBe(title);
  });
});
