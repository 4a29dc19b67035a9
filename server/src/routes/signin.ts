import type { CheckOtpAnswer, TaiKhoanRecord } from '@vireta/protocol';
import type { FastifyInstance } from 'fastify';

import { type Account, isStaff } from '../auth/accounts';
import type { Context } from '../context';
import { serverDate } from '../text';
import { refuse } from '../errors';
import { requestCode } from '../sms/codes';
import { always, endpoint } from './endpoint';
import { deviceCode, isPushToken, object, phone, platform, signInPushToken, text } from './schemas';

/** The account as its own holder sees it. */
export function accountRecord(ctx: Context, account: Account): TaiKhoanRecord {
  return {
    TaiKhoanID: account.id,
    taikhoan: account.phone,
    // Without a name of its own the account is shown by its number.
    hovaten: account.hovaten || account.phone,
    NhanVienHeThong: isStaff(account) ? 1 : 0,
    NgayTao: serverDate(account.created_at),
  };
}

export function signinRoutes(app: FastifyInstance, ctx: Context): void {
  // The refusal stays the bare 0 the app reads; a request a limit refused says in Retry-After when to ask again.
  endpoint(
    app,
    'qtbaiviet/khoitaootp',
    { body: object({ strHoTen: phone, devicde_code: deviceCode }, ['strHoTen']), refusal: always(0) },
    async ({ strHoTen, devicde_code }, request) => {
      const asked = await requestCode(ctx.otp, ctx.sms, strHoTen, { address: request.ip, device: devicde_code ?? '' }, request.log);
      if (asked.sent) return 1;
      const wait = asked.retryAfterSeconds === undefined ? '' : `; ask again in ${asked.retryAfterSeconds} s`;
      return refuse(asked.status, `No code sent: ${asked.reason}${wait}`, asked.retryAfterSeconds);
    },
  );

  const refused: CheckOtpAnswer = { KET_QUA: 0 };
  endpoint(
    app,
    'qtbaiviet/checkotpV3',
    {
      body: object({ strHoTen: phone, otp: text(20), devicde_code: deviceCode, token: signInPushToken, flat: platform }, [
        'strHoTen',
        'otp',
      ]),
      refusal: always(refused),
    },
    async (body, request) => {
      if (!(await ctx.otp.check(body.strHoTen, body.otp, request.ip))) return refused;
      const account = await ctx.accounts.ensure(body.strHoTen);
      const device = body.devicde_code ?? '';
      // A token of no form a push service here issues is not kept; the sign-in goes on without it.
      const token = body.token && isPushToken(body.token) ? body.token : '';
      await ctx.devices.signedIn(device, token, body.flat ?? '', account.id);
      return { KET_QUA: 1, TAI_KHOAN: accountRecord(ctx, account), access_token: await ctx.sessions.issue(account.id, device) };
    },
  );

  endpoint(app, 'qtbaiviet/dangxuat', { body: { type: 'object', maxProperties: 8 }, refusal: always(0) }, async (_body, request) => {
    const session = (await ctx.sessions.sessionOf(request.headers.authorization)) ?? refuse(401, 'A valid session credential is required');
    // The device it signed in on stops hearing of the account; other devices stay signed in.
    await ctx.devices.release(session.deviceCode, session.account.id);
    await ctx.sessions.revoke(session.id);
    return 1;
  });
}
