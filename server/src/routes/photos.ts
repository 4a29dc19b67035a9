import type { ThemAnhAnswer } from '@vireta/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Account, isStaff } from '../auth/accounts';
import { credentialAccount, signedIn, type Context } from '../context';
import { reencode } from '../media/decode';
import { decodeBase64, detectImage } from '../media/images';
import { STORED_NAME } from '../media/store';
import { defaultUploadSettings, Slots, uploadBodyLimit, uploadBudget, type UploadSettings } from '../media/uploadGate';
import type { PhotoKind } from '../repos/photos';
import { refuse } from '../errors';
import { always, endpoint } from './endpoint';
import { id, object, phone } from './schemas';

export const UNLINKED_LIFETIME_MS = 24 * 3600 * 1000;

/** The echo of the request's sequence number, which the app matches its slot by. */
const sttOf = (body: unknown): number => {
  const stt = (body as { STT?: unknown } | null)?.STT;
  return typeof stt === 'number' && Number.isInteger(stt) ? stt : Number.parseInt(String(stt), 10) || 0;
};

export { uploadBodyLimit };

/** Seconds a busy process asks an upload to wait before it is sent again. */
const BUSY_RETRY_AFTER_S = 5;

export function photoRoutes(app: FastifyInstance, ctx: Context, uploads: UploadSettings = defaultUploadSettings()): void {
  const bodyLimit = uploadBodyLimit(ctx.maxPhotoBytes);
  const budget = uploadBudget(uploads, bodyLimit);
  const decodes = new Slots(uploads.decodes, uploads.decodePixels);
  // The uploader, known from the headers before the body is read.
  const uploaders = new WeakMap<FastifyRequest, Account>();

  /**
   * Who uploads, and room for the body, from the headers alone: an upload without a valid
   * credential, from an account that may not use the route, or past the bodies the process
   * holds at once, is refused before any of its body is read, and its connection closes
   * so that the body is not read either. Such a refusal cannot echo the STT, which comes
   * in the body: it answers stt 0, as the proxy's refusal of a body too large does. The
   * room is held until the answer has gone or the client has.
   */
  const admit = (staffOnly: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const turnAway = (status: number, message: string, retryAfterSeconds?: number): never => {
      reply.header('Connection', 'close');
      return refuse(status, message, retryAfterSeconds);
    };
    const account = (await credentialAccount(ctx, request)) ?? turnAway(401, 'A valid session credential is required');
    if (staffOnly && !isStaff(account)) turnAway(403, 'Only staff accounts may do this');
    const announced = Number(request.headers['content-length']);
    // A body of no stated length (chunked) may be as long as the limit lets it.
    const bytes = Number.isSafeInteger(announced) && announced >= 0 ? Math.min(announced, bodyLimit) : bodyLimit;
    const giveBack = budget.take(account.id, bytes);
    if (!giveBack) return turnAway(429, 'The server is receiving too many pictures; try again shortly', BUSY_RETRY_AFTER_S);
    reply.raw.once('close', giveBack);
    uploaders.set(request, account);
  };
  const uploader = (request: FastifyRequest): Promise<Account> => {
    const account = uploaders.get(request);
    return account ? Promise.resolve(account) : signedIn(ctx, request);
  };
  const uploadBody = (extra: Record<string, object>) =>
    object({ NOIDUNG: { type: 'string', minLength: 1, maxLength: bodyLimit }, STT: id, ...extra });
  const uploadRefusal = (body: unknown): ThemAnhAnswer => ({ id: 0, stt: sttOf(body) });

  const store = async (account: Account, kind: PhotoKind, base64: string, stt: number, request: FastifyRequest): Promise<ThemAnhAnswer> => {
    const client = request.ip;
    const bytes = decodeBase64(base64) ?? refuse(400, 'NOIDUNG is not Base64');
    if (bytes.length > ctx.maxPhotoBytes) return refuse(400, `The picture is larger than ${ctx.maxPhotoBytes} bytes`);
    if (!detectImage(bytes)) return refuse(400, 'NOIDUNG is not a JPEG, PNG or WebP picture');
    // A flood is turned away before any picture is decoded.
    await ctx.writes.ensureRoom('photo', account.id, client);
    // Pictures are decoded a few at a time; one whose client has gone meanwhile is not decoded at all
    // (499, as nginx counts a request whose client closed first: no one reads this answer).
    const picture = await reencode(bytes, ctx.limits.pixelsPerPicture, ctx.maxPhotoBytes, (pixels, work) =>
      decodes.run(pixels, async () => (request.socket?.destroyed ? refuse(499, 'The client has gone') : work())),
    );
    await ctx.writes.reserveBytes(account.id, picture.bytes.length);
    const name = await ctx.files.save(picture.bytes, picture.ext, picture.mime);
    let id: number | null;
    try {
      // The limits are checked again with the row, so uploads decoded side by side cannot all squeeze in.
      id = await ctx.writes.guarded('photo', account.id, client, async (tx) => {
        await ctx.writes.reserveBytes(account.id, picture.bytes.length, tx);
        return ctx.photos.add(kind, account.id, name, picture.mime, picture.bytes.length, ctx.now(), tx);
      });
    } catch (error) {
      await ctx.files.remove(name);
      throw error;
    }
    return { id: id!, stt };
  };

  const discard = async (account: Account, kind: PhotoKind, fileId: number): Promise<number> => {
    const file = (await ctx.photos.unlinked(fileId, account.id, kind)) ?? refuse(404, 'No such unlinked photo of this account');
    // The file goes first: on a full disk the space it frees lets the database record the deletion.
    await ctx.files.remove(file.storedName);
    await ctx.photos.remove(file.id);
    return 1;
  };

  endpoint(
    app,
    'qtbaiviet/ThemAnh',
    { body: uploadBody({}), bodyLimit, refusal: uploadRefusal, onRequest: admit(false) },
    async (body, request) => store(await uploader(request), 'report', body.NOIDUNG, body.STT, request),
  );
  endpoint(
    app,
    'qtbaiviet/ThemAnh_xuly',
    { body: uploadBody({ strHoTen: phone }), bodyLimit, refusal: uploadRefusal, onRequest: admit(true) },
    async (body, request) => {
      const account = await uploader(request);
      if (account.phone !== body.strHoTen) refuse(403, 'The credential belongs to another account');
      return store(account, 'handling', body.NOIDUNG, body.STT, request);
    },
  );
  endpoint(app, 'qtbaiviet/deleteanh', { body: object({ id }), refusal: always(0) }, async (body, request) =>
    discard(await signedIn(ctx, request), 'report', body.id),
  );
  endpoint(app, 'qtbaiviet/deleteanh_xuly', { body: object({ id }), refusal: always(0) }, async (body, request) => {
    const account = await signedIn(ctx, request);
    if (!isStaff(account)) return refuse(403, 'Only staff accounts may do this');
    return discard(account, 'handling', body.id);
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    const file = STORED_NAME.test(name) ? await ctx.photos.byName(name) : undefined;
    const stream = file ? await ctx.files.open(name) : null;
    if (!file || !stream) return reply.callNotFound();
    reply.type(file.mime).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400');
    if (!file.mime.startsWith('image/')) {
      const ascii = file.displayName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
      reply.header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.displayName)}`);
    }
    return reply.send(stream);
  });
}

/** Photos uploaded and never sent with a report: gone after a day. */
export async function removeUnlinkedFiles(ctx: Context): Promise<number> {
  const stale = await ctx.photos.unlinkedBefore(ctx.now() - UNLINKED_LIFETIME_MS);
  for (const file of stale) {
    await ctx.files.remove(file.storedName);
    await ctx.photos.remove(file.id);
  }
  return stale.length + (await removeStrayFiles(ctx));
}

/** Files a process stopped between writing and recording them: no row will ever name them. */
async function removeStrayFiles(ctx: Context): Promise<number> {
  let removed = 0;
  for (const name of await ctx.files.namesOlderThan(ctx.now() - UNLINKED_LIFETIME_MS)) {
    if (await ctx.photos.isRecorded(name)) continue;
    await ctx.files.remove(name);
    removed++;
  }
  return removed;
}
