import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { navigate } from '../core/navigation/actions';
import {
  answerOf,
  failure,
  oneOrNot,
  recordAnswer,
  recordOrList,
  scalarAnswer,
  settleRequest,
  type Outcome,
} from '../testing/answerArbitraries';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { renderStartup, rootRoutes, settle } from '../testing/renderStartup';

const PHONE = '0912345678';

async function openPhoneScreen(services: FakeServices) {
  const rendered = await renderStartup(services, {
    nav: { navigator: 'root', routes: [{ name: 'DangNhapSDT', key: 'sdt', params: {} }], index: 0 },
  });
  await settle();
  return rendered;
}

async function answer(services: FakeServices, path: string, outcome: Outcome) {
  await act(async () => settleRequest(services.http.pending(path), outcome));
  await settle();
}

const alerts = (services: FakeServices) => services.dialogs.shown.map((d) => [d.title, d.message]);
const failureText = (outcome: Outcome) => (outcome.kind === 'failure' ? outcome.error.message : undefined);

/** The code request's answer: only what reads as 1 means a code was sent. */
const codeRequest: fc.Arbitrary<{ outcome: Outcome; sent: boolean }> = fc.oneof(
  oneOrNot.map(({ value, one }) => ({ outcome: scalarAnswer(value), sent: one })),
  fc.oneof(recordOrList([]), failure).map((outcome) => ({ outcome, sent: false })),
);

// A credential is kept only when it is a text with something in it.
const ACCESS_TOKENS: readonly (readonly [unknown, string | null])[] = [
  ['tok-1', 'tok-1'],
  ['', null],
  [5, null],
  [null, null],
  [true, null],
  [{}, null],
  [['tok-1'], null],
];

interface CodeCheck {
  outcome: Outcome;
  accepted: boolean;
  /** The account record kept on acceptance. */
  TAI_KHOAN?: unknown;
  credential: string | null;
}

const optional = <T,>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });

/** The code check's answer: a record of its three fields, each from its table or absent; anything else is refused. */
const codeCheck: fc.Arbitrary<CodeCheck> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        optional(oneOrNot),
        optional(answerOf(['TaiKhoanID', 'hovaten', 'NhanVienHeThong'])),
        optional(
          fc.oneof(
            fc.constantFrom(...ACCESS_TOKENS),
            fc.string({ minLength: 1 }).map((t) => [t, t] as const),
          ),
        ),
      )
      .map(([ketQua, taiKhoan, token]): CodeCheck => ({
        outcome: recordAnswer({
          ...(ketQua && { KET_QUA: ketQua.value }),
          ...(taiKhoan && { TAI_KHOAN: taiKhoan.data }),
          ...(token && { access_token: token[0] }),
        }),
        accepted: ketQua?.one ?? false,
        TAI_KHOAN: taiKhoan?.shape === 'record' ? taiKhoan.data : undefined,
        credential: token?.[1] ?? null,
      })),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        answerOf(['KET_QUA']).filter((answer) => answer.shape !== 'record'),
        failure,
      )
      .map((outcome) => ({ outcome, accepted: false, credential: null })),
  },
);

describe('sign-in answers of any shape, and failures', () => {
  it('a code request opens the code screen on 1 only; anything else is told once on the phone screen', async () => {
    await fc.assert(
      fc.asyncProperty(codeRequest, async ({ outcome, sent }) => {
        const services = createFakeServices();
        const { store } = await openPhoneScreen(services);
        try {
          await fireEvent.changeText(screen.getByPlaceholderText('Số điện thoại'), PHONE);
          await fireEvent.press(screen.getByText('Đăng nhập'));
          await answer(services, 'qtbaiviet/khoitaootp', outcome);
          expect(rootRoutes(store)).toEqual(sent ? ['DangNhapSDT', 'DangNhapSDTOTP'] : ['DangNhapSDT']);
          expect(alerts(services)).toEqual(sent ? [] : [['Thông báo', failureText(outcome) ?? 'Đã có lỗi xảy ra!']]);
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 40 },
    );
  });

  it('a code check signs in on KET_QUA 1 only, keeping a record and a text credential; anything else is told once', async () => {
    await fc.assert(
      fc.asyncProperty(codeCheck, async ({ outcome, accepted, TAI_KHOAN, credential }) => {
        const services = createFakeServices();
        const { store } = await openPhoneScreen(services);
        try {
          await act(() => store.dispatch(navigate('DangNhapSDTOTP', { strHoTen: PHONE })));
          await settle();
          await fireEvent.changeText(screen.getByPlaceholderText('Nhập mã'), '123456');
          await fireEvent.press(screen.getByText('Xác nhận'));
          await answer(services, 'qtbaiviet/checkotpV3', outcome);

          const { session } = store.getState();
          // An accepted check leaves the overlay flag set; the screens showing it are gone by then.
          expect(session.loading).toBe(accepted);
          if (!accepted) {
            expect(session.taikhoan).toBeUndefined();
            expect(alerts(services)).toEqual([['Thông báo', failureText(outcome) ?? 'Không đúng mã xác nhận']]);
            expect(screen.getByPlaceholderText('Nhập mã').props.value).toBe('123456');
            return;
          }
          expect(session.taikhoan).toEqual({ strHoTen: PHONE, TAI_KHOAN });
          expect(services.credentials.value).toBe(credential);
          expect(services.storage.values.get('strHoTen')).toBe(PHONE);
          expect(rootRoutes(store)).toContain('DangNhap');
          expect(alerts(services)).toEqual([]);
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 40 },
    );
  });
});
