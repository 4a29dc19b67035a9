import type { AnhRecord, FileRecord } from '@vireta/protocol';
import type { FastifyInstance } from 'fastify';

import { credentialAccount, type Context } from '../context';
import { uploadUrl } from '../media/store';
import { always, endpoint } from './endpoint';
import { id, object } from './schemas';

interface FileRow {
  id: number;
  stored_name: string;
  mime: string;
  display_name: string;
}

const byReport = object({ BaiVietID: id });

export function detailRoutes(app: FastifyInstance, ctx: Context): void {
  const filesOf = (reportId: number, kind: string) =>
    ctx.sql.all<FileRow>('SELECT id, stored_name, mime, display_name FROM files WHERE report_id = ? AND kind = ? ORDER BY id', [reportId, kind]);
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
    async ({ BaiVietID }) => (await filesOf(BaiVietID, 'report')).map((row) => ({ id: row.id, url: uploadUrl(row.stored_name) })),
  );

  endpoint(
    app,
    'QTBaiViet/getallfile',
    { body: byReport, numericText: ['BaiVietID'], refusal: always<FileRecord[]>([]) },
    async ({ BaiVietID }) =>
      (await filesOf(BaiVietID, 'handling')).map((row) => ({
        id: row.id,
        loai: row.mime.startsWith('image/') ? 1 : 2,
        url: uploadUrl(row.stored_name),
        tenfile: row.display_name,
      })),
  );
}
