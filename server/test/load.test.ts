// Many simulated app users at once on loopback: every answer is the one the app
// expects, and every report and comment whose id reached a user is kept; beside
// them one account floods the writes and is turned away. Each user has an
// account and an address of its own, as the proxy in front of the server passes
// it on. How the server's memory holds up under the same load is a benchmark (bench/).
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { addressOf, Client, describeFailure, noisePicture, residentPhone } from './resilience/client';
import { seededRandom, withSeed } from './resilience/random';
import { ServerProcess } from './resilience/serverProcess';
import { runWorkload } from './resilience/workload';

const LONG = process.env.VIRETA_LONG_TESTS === '1';
const plan = LONG ? { users: 200, seconds: 60 } : { users: 50, seconds: 4 };
const STAFF = '0900000001';
const FLOODER = '0980000000';
const FLOOD_CONNECTIONS = 8;

const server = new ServerProcess({ STAFF_PHONES: STAFF, DEMO_SEED: '1', TRUST_PROXY: '1' });
let residents: Client[] = [];
let staff: Client;
let flooder: Client;

before(async () => {
  await server.start();
  residents = await Promise.all(
    Array.from({ length: plan.users }, (_, i) => new Client(server, residentPhone(i), addressOf(i + 1)).signIn()),
  );
  staff = await new Client(server, STAFF, addressOf(65_000)).signIn();
  flooder = await new Client(server, FLOODER, addressOf(65_001)).signIn();
});
after(() => server.dispose());

it('serves its users without an error answer and loses none of their writes, while it turns a write flood away', async (t) => {
  const random = seededRandom();
  await withSeed(random, async () => {
    const firstList = await residents[0].post('QTBaiViet/api_getDanhSachPhanAnhV2', {
      Search: '',
      DanhMucID: 0,
      strHoTen: '',
      DaXuLy: true,
      DangXuLy: true,
      CaNhan: 0,
    });
    const known: number[] = (firstList.answer as { BaiVietID: number }[]).map((row) => row.BaiVietID);
    assert.ok(known.length > 0, 'the demo seed gives reports to comment on');

    // The flood: comments, reports and photos as fast as the connections go.
    const flood = { stored: 0, refused: 0, errors: [] as string[] };
    let done = false;
    const flooding = async (connection: number) => {
      const picture = noisePicture(connection, 16).toString('base64');
      const comment = () => flooder.post('QTBaiViet/ThemTraoDoi', { noidung: 'spam', taikhoan: FLOODER, phananh_id: random.pick(known) });
      const writes = [
        comment,
        comment,
        () =>
          flooder.post('QTBaiViet/Themphananh', {
            BaiViet: { NoiDung: 'spam', taikhoan_phananh: FLOODER, long: 108.2, lat: 16.05, DiaChi: '', lon: 108.2 },
            DsAnhId: [],
          }),
        () => flooder.post('qtbaiviet/ThemAnh', { NOIDUNG: picture, STT: 1 }),
      ];
      for (let n = connection; !done; n += 1) {
        try {
          const res = await writes[n % writes.length]();
          const answer = res.answer as unknown;
          const refusal = answer === 0 || (answer as { id?: unknown } | null)?.id === 0;
          if (res.status === 429 && refusal) flood.refused += 1;
          else if (res.status === 200 && !refusal) flood.stored += 1;
          else flood.errors.push(`flood: ${res.status} ${JSON.stringify(answer).slice(0, 200)}`);
        } catch (error) {
          flood.errors.push(`flood: ${describeFailure(error)}`);
        }
      }
    };
    const floods = Array.from({ length: FLOOD_CONNECTIONS }, (_, i) => flooding(i));
    const result = await runWorkload({ residents, staff, users: plan.users, seconds: plan.seconds, random }).finally(() => {
      done = true;
    });
    await Promise.all(floods);
    t.diagnostic(
      `${result.requests} requests by ${plan.users} users in ${plan.seconds} s; ${result.reports.size} reports, ${result.comments.size} comments written; ` +
        `flood: ${flood.stored} stored, ${flood.refused} refused`,
    );
    assert.deepEqual(result.errors.slice(0, 10), []);
    assert.deepEqual(flood.errors.slice(0, 10), []);
    assert.ok(result.reports.size > 0 && result.comments.size > 0, 'the users wrote something');

    // The flood got what one account may write in the run's window, and no more.
    assert.ok(flood.refused > 0, `flood: ${flood.stored} stored, ${flood.refused} refused`);
    // Per account: 10 comments a minute, 20 reports and 60 photos an hour.
    const windows = (windowMs: number) => 1 + Math.floor((plan.seconds * 1000) / windowMs);
    const allowed = 10 * windows(60_000) + 20 * windows(3_600_000) + 60 * windows(3_600_000);
    assert.ok(flood.stored <= allowed, `${flood.stored} flood writes stored, ${allowed} allowed`);

    const reader = residents[0];
    for (const [id, text] of result.reports) {
      const detail = await reader.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID: id });
      assert.equal(detail.answer?.NoiDung, text, `report ${id}`);
    }
    const byReport = new Map<number, Map<number, string>>();
    for (const [id, { reportId, text }] of result.comments) {
      if (!byReport.has(reportId)) byReport.set(reportId, new Map());
      byReport.get(reportId)!.set(id, text);
    }
    for (const [reportId, written] of byReport) {
      const listed = await reader.post('QTBaiViet/getTraoDoi', { phananh_id: reportId });
      const stored = new Map(listed.answer.map((comment) => [comment.id, comment.noidung]));
      for (const [id, text] of written) assert.equal(stored.get(id), text, `comment ${id} on report ${reportId}`);
    }
  });
});
