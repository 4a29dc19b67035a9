import type { AnhRecord, FileRecord } from '@vireta/protocol';
import type { FastifyInstance } from 'fastify';

import { credentialAccount, type Context } from '../context';
import { uploadUrl } from '../media/store';
import { always, endpoint } from './endpoint';
import { id, object } from './schemas';

const byReport = object({ BaiVietID: id });

export function detailRoutes(app: FastifyInstance, ctx: Context): void {
  const phoneOf = async (accountId: number) => (await ctx.accounts.get(accountId))?.phone ?? '';

  endpoint(
    app,
    'QTBaiViet/api_GetBaiVietByID',
    { body: byReport, numericText: ['BaiVietID'], refusal: always(null) },
    async ({ BaiVietID }, request) => ctx.reports.detail(BaiVietID, (await credentialAccount(ctx, request))?.id ?? null, phoneOf),
  );

  endpoint(
    app,
    'QTBaiViet/api_Getanh',
    { body: byReport, numericText: ['BaiVietID'], refusal: always<AnhRecord[]>([]) },
    async ({ BaiVietID }) =>
      (await ctx.photos.ofReport(BaiVietID, 'report')).map((photo) => ({ id: photo.id, url: uploadUrl(photo.storedName) })),
  );

  endpoint(
    app,
    'QTBaiViet/getallfile',
    { body: byReport, numericText: ['BaiVietID'], refusal: always<FileRecord[]>([]) },
    async ({ BaiVietID }) =>
      (await ctx.photos.ofReport(BaiVietID, 'handling')).map((file) => ({
        id: file.id,
        loai: file.mime.startsWith('image/') ? 1 : 2,
        url: uploadUrl(file.storedName),
        tenfile: file.displayName,
      })),
  );
}
