import type { ThemAnhAnswer } from '@vireta/protocol';
import { createReadStream, existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

import type { Account } from '../auth/accounts';
import { actingAsStaff, signedIn, type Context } from '../context';
import { reencode } from '../media/decode';
import { decodeBase64, detectImage } from '../media/images';
import { always, endpoint, refuse } from './endpoint';
import { id, object, phone } from './schemas';

type Kind = 'report' | 'handling';

export const UNLINKED_LIFETIME_MS = 24 * 3600 * 1000;

interface StoredFile {
  id: number;
  stored_name: string;
  mime: string;
  display_name: string;
}

/** The echo of the request's sequence number, which the app matches its slot by. */
const sttOf = (body: unknown): number => {
  const stt = (body as { STT?: unknown } | null)?.STT;
  return typeof stt === 'number' && Number.isInteger(stt) ? stt : Number.parseInt(String(stt), 10) || 0;
};

export function photoRoutes(app: FastifyInstance, ctx: Context): void {
  const insert = ctx.db.prepare<[string, number, string, string, number, number]>(
    'INSERT INTO files (kind, account_id, stored_name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const unlinked = ctx.db.prepare<[number, number, string], StoredFile>(
    'SELECT * FROM files WHERE id = ? AND account_id = ? AND kind = ? AND report_id IS NULL',
  );
  const remove = ctx.db.prepare<[number]>('DELETE FROM files WHERE id = ?');
  const byName = ctx.db.prepare<[string], StoredFile>('SELECT * FROM files WHERE stored_name = ?');

  // Base64 takes 4 characters per 3 bytes; the rest of the body is small.
  const bodyLimit = Math.ceil((ctx.maxPhotoBytes * 4) / 3) + 16 * 1024;
  const uploadBody = (extra: Record<string, object>) =>
    object({ NOIDUNG: { type: 'string', minLength: 1, maxLength: bodyLimit }, STT: id, ...extra });
  const uploadRefusal = (body: unknown): ThemAnhAnswer => ({ id: 0, stt: sttOf(body) });

  const store = async (account: Account, kind: Kind, base64: string, stt: number, client: string): Promise<ThemAnhAnswer> => {
    const bytes = decodeBase64(base64) ?? refuse(400, 'NOIDUNG is not Base64');
    if (bytes.length > ctx.maxPhotoBytes) return refuse(400, `The picture is larger than ${ctx.maxPhotoBytes} bytes`);
    if (!detectImage(bytes)) return refuse(400, 'NOIDUNG is not a JPEG, PNG or WebP picture');
    // A flood is turned away before any picture is decoded.
    ctx.writes.ensureRoom('photo', account.id, client);
    const picture = await reencode(bytes, ctx.limits.pixelsPerPicture);
    // From here to the row nothing waits, so uploads decoded side by side cannot all squeeze in.
    ctx.writes.ensureRoom('photo', account.id, client);
    ctx.writes.reserveBytes(account.id, picture.bytes.length);
    const name = ctx.files.save(picture.bytes, picture.ext);
    let id: number;
    try {
      id = Number(insert.run(kind, account.id, name, picture.mime, picture.bytes.length, ctx.now()).lastInsertRowid);
    } catch (error) {
      ctx.files.remove(name);
      throw error;
    }
    ctx.writes.count('photo', account.id, client);
    return { id, stt };
  };

  const discard = (account: Account, kind: Kind, fileId: number): number => {
    const file = unlinked.get(fileId, account.id, kind) ?? refuse(404, 'No such unlinked photo of this account');
    // The file goes first: on a full disk the space it frees lets the database record the deletion.
    ctx.files.remove(file.stored_name);
    remove.run(file.id);
    return 1;
  };

  endpoint(
    app,
    'qtbaiviet/ThemAnh',
    { body: uploadBody({}), bodyLimit, refusal: uploadRefusal },
    (body, request) => store(signedIn(ctx, request), 'report', body.NOIDUNG, body.STT, request.ip),
  );
  endpoint(
    app,
    'qtbaiviet/ThemAnh_xuly',
    { body: uploadBody({ strHoTen: phone }), bodyLimit, refusal: uploadRefusal },
    (body, request) => store(actingAsStaff(ctx, request, body.strHoTen), 'handling', body.NOIDUNG, body.STT, request.ip),
  );
  endpoint(app, 'qtbaiviet/deleteanh', { body: object({ id }), refusal: always(0) }, (body, request) =>
    discard(signedIn(ctx, request), 'report', body.id),
  );
  endpoint(app, 'qtbaiviet/deleteanh_xuly', { body: object({ id }), refusal: always(0) }, (body, request) => {
    const account = signedIn(ctx, request);
    if (!ctx.accounts.isStaff(account)) return refuse(403, 'Only staff accounts may do this');
    return discard(account, 'handling', body.id);
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const path = ctx.files.pathOf(request.params.name);
    const file = path === null ? undefined : byName.get(request.params.name);
    if (path === null || !file || !existsSync(path)) return reply.callNotFound();
    reply
      .type(file.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400');
    if (!file.mime.startsWith('image/')) {
      const ascii = file.display_name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
      reply.header(
        'Content-Disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.display_name)}`,
      );
    }
    return reply.send(createReadStream(path));
  });
}

/** Photos uploaded and never sent with a report: gone after a day. */
export function removeUnlinkedFiles(ctx: Context): number {
  const stale = ctx.db
    .prepare<[number], StoredFile>('SELECT * FROM files WHERE report_id IS NULL AND created_at < ?')
    .all(ctx.now() - UNLINKED_LIFETIME_MS);
  const remove = ctx.db.prepare<[number]>('DELETE FROM files WHERE id = ?');
  for (const file of stale) {
    ctx.files.remove(file.stored_name);
    remove.run(file.id);
  }
  return stale.length + removeStrayFiles(ctx);
}

/** Files a process stopped between writing and recording them: no row will ever name them. */
function removeStrayFiles(ctx: Context): number {
  const known = ctx.db.prepare<[string], { one: number }>('SELECT 1 AS one FROM files WHERE stored_name = ?');
  const strays = ctx.files.namesOlderThan(ctx.now() - UNLINKED_LIFETIME_MS).filter((name) => !known.get(name));
  for (const name of strays) ctx.files.remove(name);
  return strays.length;
}
