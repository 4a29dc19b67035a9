import type { CauHinhAnswer } from '@vireta/protocol';
import type { FastifyInstance } from 'fastify';

import { actingAs, credentialAccount, type Context } from '../context';
import { refuse } from '../errors';
import { always, endpoint } from './endpoint';
import { accountRecord } from './signin';
import { deviceCode, object, phone, phoneOrEmpty, platform, pushToken } from './schemas';

export const LOGO_PATH = 'static/logo.png';
export const BANNER_PATH = 'static/banner.png';

export function configRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(
    app,
    'qtbaiviet/CauHinhV2',
    {
      body: object({ verApp: { type: 'integer' }, Platform: platform }, ['verApp']),
      refusal: always<CauHinhAnswer>({}),
    },
    ({ verApp, Platform }) => {
      const minimum = ctx.minAppVersion.byPlatform[Platform ?? ''] ?? ctx.minAppVersion.fallback;
      return { TIEU_DE: ctx.title, URL_LOGO: LOGO_PATH, URL_BANNER: BANNER_PATH, NANG_CAP: verApp < minimum ? 1 : 0 };
    },
  );

  endpoint(
    app,
    'qtbaiviet/onluutoken',
    {
      body: object({ strHoTen: { anyOf: [phoneOrEmpty, { type: 'null' }] }, devicde_code: deviceCode, token: pushToken, flat: platform }, [
        'devicde_code',
        'token',
      ]),
      refusal: always(0),
    },
    async (body, request) => {
      // The app sends what its storage holds: null when nothing was stored, "" after a sign-out.
      // A signed-out device (no number stored) keeps its token but stops receiving an account's messages;
      // so does a number whose session lapsed, which the app finds out only later. Another account's
      // credential is still refused.
      const account = body.strHoTen && (await credentialAccount(ctx, request)) ? await actingAs(ctx, request, body.strHoTen) : null;
      if (!body.devicde_code) return refuse(400, 'devicde_code is empty');
      const accountId = account?.id ?? null;
      const platform = body.flat ?? '';
      // Only a sign-in on the device moves it from another account; a guest is told nothing of whose it is.
      const found = await ctx.devices.registration(body.devicde_code, body.token, platform, accountId);
      if (found === 'held') return account ? refuse(409, 'The device is signed in to another account') : 1;
      if (found === 'unchanged') return 1;
      const written = await ctx.writes.guarded('device', accountId, request.ip, async (tx) =>
        (await ctx.devices.register(body.devicde_code, body.token, platform, accountId, tx)) ? true : null,
      );
      return written || !account ? 1 : refuse(409, 'The device is signed in to another account');
    },
  );

  endpoint(
    app,
    'QTBaiViet/getThongTinTaiKhoan',
    { body: object({ strHoTen: phone }), refusal: always(null) },
    async ({ strHoTen }, request) => accountRecord(ctx, await actingAs(ctx, request, strHoTen)),
  );
}
