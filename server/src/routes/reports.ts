import type { BaiVietListRecord, OptionRecord } from '@vireta/protocol';
import type { FastifyInstance } from 'fastify';

import { actingAs, actingAsStaff, type Context } from '../context';
import { encodingFor } from '../lists/answerEncoding';
import { STATE } from '../repos/reports';
import { type Queries, Rollback, type Transaction } from '../storage/sql';
import type { PushMessage } from '../push/sender';
import { withoutInvisibles } from '../text';
import { refuse } from '../errors';
import { always, endpoint } from './endpoint';
import { repeatableWrite } from './idempotency';
import { coordinate, id, object, phone, phoneOrEmpty, text } from './schemas';
import { writeGate } from './writeGate';

const noRows = always<BaiVietListRecord[]>([]);
const MAX_PHOTOS = 20;

/** The states a citizen list's toggles show. "In progress" covers received reports too, so a fresh report shows at once. */
export const citizenListStates = (toggles: { DangXuLy?: boolean; DaXuLy?: boolean }): number[] => [
  ...(toggles.DangXuLy ? [STATE.RECEIVED, STATE.IN_PROGRESS] : []),
  ...(toggles.DaXuLy ? [STATE.HANDLED] : []),
];

export function reportRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(
    app,
    'QTBaiViet/api_getDanhSachPhanAnhV2',
    {
      body: object({
        Search: text(200),
        DanhMucID: id,
        strHoTen: phoneOrEmpty,
        DaXuLy: { type: 'boolean' },
        DangXuLy: { type: 'boolean' },
        CaNhan: { type: 'integer' },
      }),
      refusal: noRows,
    },
    async (body, request) => {
      const states = citizenListStates(body);
      const own = body.CaNhan === 1 ? await actingAs(ctx, request, body.strHoTen) : undefined;
      return ctx.reports.listAnswer(
        { states, accountId: own?.id, fieldId: body.DanhMucID, search: body.Search },
        encodingFor(request.headers['accept-encoding']),
      );
    },
  );

  endpoint(
    app,
    'QTBaiViet/getDanhSachBaiViet_App',
    {
      body: object({ Search: text(200), strHoTen: phone, DonViID: id, DanhMucID: id, TrangThai: id }),
      refusal: noRows,
    },
    async (body, request) => {
      await actingAsStaff(ctx, request, body.strHoTen);
      return ctx.reports.listAnswer(
        { states: [body.TrangThai], unitId: body.DonViID, fieldId: body.DanhMucID, search: body.Search },
        encodingFor(request.headers['accept-encoding']),
      );
    },
  );

  endpoint(
    app,
    'QTBaiViet/Themphananh',
    {
      body: object({
        BaiViet: object(
          {
            NoiDung: text(4000),
            taikhoan_phananh: phone,
            long: coordinate(180),
            lat: coordinate(90),
            DiaChi: text(500),
            lon: coordinate(180),
          },
          ['NoiDung', 'taikhoan_phananh', 'lat'],
        ),
        DsAnhId: { type: 'array', items: id, maxItems: MAX_PHOTOS },
      }),
      refusal: always(0),
      limited: writeGate(ctx, 'report'),
    },
    async ({ BaiViet, DsAnhId }, request) => {
      const account = await actingAs(ctx, request, BaiViet.taikhoan_phananh);
      // A device's outbox repeats a send whose answer it lost, and the proxy one that a stopped
      // process never answered: the key makes it one report, and a repeat creates nothing, so
      // no write limit holds it back.
      const keyed = repeatableWrite(ctx, request, 'report', account.id);
      const earlier = await keyed.earlier();
      if (earlier !== undefined) return earlier;
      const content = withoutInvisibles(BaiViet.NoiDung).trim();
      const lon = BaiViet.lon ?? BaiViet.long;
      // The limit is checked first in the write's transaction, so that a flood costs one count and no row.
      const create = (tx: Transaction) =>
        ctx.writes.guarded(
          'report',
          account.id,
          request.ip,
          (guarded) => {
            if (!content) return refuse(400, 'NoiDung is empty');
            if (lon === undefined) return refuse(400, 'lon is missing');
            const report = {
              accountId: account.id,
              content,
              address: withoutInvisibles(BaiViet.DiaChi ?? '').trim(),
              lat: BaiViet.lat,
              lon,
            };
            return ctx.reports.create(report, DsAnhId, guarded);
          },
          tx,
        );
      const id = (await keyed.once(create, (made) => made))?.answer;
      return id ?? refuse(409, 'A photo id is not an unlinked photo of this account');
    },
  );

  endpoint(
    app,
    'QTBaiViet/CapNhatnoidungxuly_App',
    {
      body: object({
        baiviet: object({
          BaiVietID: id,
          noidung_xuly: text(4000),
          donvi_xuly: id,
          TrangThai: id,
          TieuDe: text(300),
          DanhMucID: id,
        }),
        File: { type: 'array', items: object({ id }), maxItems: MAX_PHOTOS },
        strHoTen: phone,
      }),
      numericText: ['baiviet.BaiVietID'],
      refusal: always(0),
      limited: writeGate(ctx, 'handling'),
    },
    async ({ baiviet, File, strHoTen }, request) => {
      const staff = await actingAsStaff(ctx, request, strHoTen);
      // A record repeated after a lost answer, by the app or by the proxy on the other process,
      // gets the first answer and records nothing again: its photos are linked already.
      const keyed = repeatableWrite(ctx, request, 'handling', staff.id);
      const earlier = await keyed.earlier();
      if (earlier !== undefined) return earlier;
      await ctx.writes.ensureRoom('handling', staff.id, request.ip);
      const chosen = (await ctx.methods.get(baiviet.TrangThai)) ?? refuse(400, 'Unknown handling method');
      const unitId = baiviet.donvi_xuly > 0 ? baiviet.donvi_xuly : null;
      if (unitId === null && chosen.needsUnit) return refuse(400, 'This handling method needs a unit');
      // A retired option is offered no more and taken no more; reports that carry it keep it.
      if (unitId !== null && !(await ctx.options.isActive('units', unitId))) return refuse(400, 'Unknown unit');
      if (!(await ctx.options.isActive('fields', baiviet.DanhMucID))) return refuse(400, 'Unknown field');
      const title = withoutInvisibles(baiviet.TieuDe).trim();
      const content = withoutInvisibles(baiviet.noidung_xuly).trim();
      if (!title || !content) return refuse(400, 'TieuDe and noidung_xuly must not be empty');
      const reporter = (await ctx.reports.owner(baiviet.BaiVietID)) ?? refuse(404, 'No such report');
      const handling = {
        reportId: baiviet.BaiVietID,
        staffId: staff.id,
        methodId: chosen.id,
        stateId: chosen.stateId,
        unitId,
        fieldId: baiviet.DanhMucID,
        title,
        content,
      };
      // The reporter's push messages are queued with the handling, so a stop in between loses none.
      const recorded = await keyed.once(
        (tx) =>
          ctx.writes.guarded(
            'handling',
            staff.id,
            request.ip,
            async (guarded) => {
              if (
                !(await ctx.reports.recordHandling(
                  handling,
                  File.map((file) => file.id),
                  ctx.now(),
                  guarded,
                ))
              )
                throw new Rollback();
              return ctx.pushOutbox.enqueue(
                guarded,
                await reporterMessages(ctx, guarded, reporter.accountId, baiviet.BaiVietID, chosen.stateId, title),
              );
            },
            tx,
          ),
        () => 1,
      );
      if (!recorded) return refuse(409, 'A file id is not an unlinked handling photo of this account');
      // A failed delivery never fails the request: the message stays queued for a later try.
      if (recorded.made) await ctx.pushOutbox.deliver(recorded.made);
      return 1;
    },
  );

  const optionBody = { body: object({ strHoTen: phoneOrEmpty }, []), refusal: always<OptionRecord[]>([]) };
  endpoint(app, 'QTBaiViet/getCBDanhMucCachXuLy', optionBody, async () =>
    (await ctx.methods.all()).map((m) => ({ id: m.id, ten: m.ten, TrangThai: m.stateId, CanDonVi: m.needsUnit ? 1 : 0 })),
  );
  endpoint(app, 'QTBaiViet/getCBDonVi', optionBody, () => ctx.options.active('units'));
  endpoint(app, 'QTBaiViet/getCBDanhMucLinhVuc', optionBody, () => ctx.options.active('fields'));
}

/** What each device of the reporter is told of the handling. */
async function reporterMessages(
  ctx: Context,
  on: Queries,
  accountId: number,
  reportId: number,
  stateId: number,
  title: string,
): Promise<PushMessage[]> {
  const heading = stateId === STATE.HANDLED ? 'Phản ánh của bạn đã được xử lý' : 'Phản ánh của bạn đang được xử lý';
  return (await ctx.devices.pushTargets(accountId, on)).map((device) => ({
    token: device.push_token,
    platform: device.platform,
    title: heading,
    body: title,
    data: { BaiVietID: String(reportId), Loai: '1' },
  }));
}
