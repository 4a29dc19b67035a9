import type { TraoDoiAuthorNames, TraoDoiRecord } from '@vireta/protocol';
import type { FastifyInstance } from 'fastify';

import { isStaff } from '../auth/accounts';
import { actingAs, credentialAccount, signedIn, type Context } from '../context';
import { serverDate, withoutInvisibles } from '../text';
import { refuse } from '../errors';
import { always, endpoint } from './endpoint';
import { repeatableWrite } from './idempotency';
import { writeGate } from './writeGate';
import { id, object, phone, text } from './schemas';

export const RESIDENT_NAME: TraoDoiAuthorNames['resident'] = 'Người dân';
export const STAFF_NAME: TraoDoiAuthorNames['staffWithoutName'] = 'Cán bộ xử lý';

export function commentRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(
    app,
    'QTBaiViet/getTraoDoi',
    { body: object({ phananh_id: id }), numericText: ['phananh_id'], refusal: always<TraoDoiRecord[]>([]) },
    async ({ phananh_id }, request) => {
      const viewer = await credentialAccount(ctx, request);
      // The newest comments, oldest of them first: a flooded report still answers in bounded size.
      return (await ctx.comments.newest(phananh_id, ctx.limits.commentsPerAnswer)).map(({ author, ...comment }) => ({
        id: comment.id,
        // The author's number goes back only to the author, which is how the app finds its own comments.
        taikhoan: viewer?.id === author.id ? author.phone : '',
        // Residents stay anonymous to others; staff speak by name.
        hovaten: isStaff(author) ? author.hovaten || STAFF_NAME : RESIDENT_NAME,
        noidung: comment.content,
        ngay: serverDate(comment.createdAt),
      }));
    },
  );

  endpoint(
    app,
    'QTBaiViet/ThemTraoDoi',
    {
      body: object({ noidung: text(2000), taikhoan: phone, phananh_id: id }),
      numericText: ['phananh_id'],
      refusal: always(0),
      limited: writeGate(ctx, 'comment'),
    },
    async ({ noidung, taikhoan, phananh_id }, request) => {
      const author = await actingAs(ctx, request, taikhoan);
      // A comment repeated after a lost answer, by the app or by the proxy on the other process,
      // gets the first comment's id and adds no second one, so no write limit holds it back.
      const keyed = repeatableWrite(ctx, request, 'comment', author.id);
      const earlier = await keyed.earlier();
      if (earlier !== undefined) return earlier;
      // The limit is checked first in the write's transaction, so that a flood costs one count and no row.
      const added = await keyed.once(
        (tx) =>
          ctx.writes.guarded(
            'comment',
            author.id,
            request.ip,
            async (guarded) => {
              const content = withoutInvisibles(noidung).trim();
              if (!content) return refuse(400, 'noidung is empty');
              if (!(await ctx.reports.exists(phananh_id, guarded))) return refuse(404, 'No such report');
              return ctx.comments.add(phananh_id, author.id, content, ctx.now(), guarded);
            },
            tx,
          ),
        (id) => id,
      );
      return added!.answer;
    },
  );

  endpoint(app, 'QTBaiViet/XoaTraoDoi', { body: object({ id }), refusal: always(0) }, async (body, request) => {
    const author = await signedIn(ctx, request);
    return (await ctx.comments.removeOwn(body.id, author.id)) ? 1 : refuse(404, 'No such comment of this account');
  });

  endpoint(
    app,
    'QTBaiViet/danhgiabaiviet',
    {
      body: object({ phanhoi_chamdiem: { type: 'integer', minimum: 1, maximum: 3 }, BaiVietID: id }),
      numericText: ['BaiVietID'],
      refusal: always(0),
    },
    async ({ phanhoi_chamdiem, BaiVietID }, request) => {
      const rater = await signedIn(ctx, request);
      const report = (await ctx.reports.owner(BaiVietID)) ?? refuse(404, 'No such report');
      if (report.accountId !== rater.id) return refuse(403, 'Only the reporter rates the handling');
      if (!report.handled) return refuse(409, 'The report has no handling result to rate');
      await ctx.reports.setRating(BaiVietID, phanhoi_chamdiem);
      return 1;
    },
  );
}
