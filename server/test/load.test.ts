// Many simulated app users at once on loopback: every answer is the one the app
// expects, and every report and comment whose id reached a user is kept. How
// the server's memory holds up under the same load is a benchmark (bench/).
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { Client, residentPhone } from './resilience/client';
import { seededRandom, withSeed } from './resilience/random';
import { ServerProcess } from './resilience/serverProcess';
import { runWorkload } from './resilience/workload';

const LONG = process.env.VIRETA_LONG_TESTS === '1';
const plan = LONG ? { users: 200, seconds: 60 } : { users: 50, seconds: 4 };
const ACCOUNTS = 12;
const STAFF = '0900000001';

const server = new ServerProcess({ STAFF_PHONES: STAFF });
let residents: Client[] = [];
let staff: Client;

before(async () => {
  await server.start();
  residents = await Promise.all(Array.from({ length: ACCOUNTS }, (_, i) => new Client(server, residentPhone(i)).signIn()));
  staff = await new Client(server, STAFF).signIn();
});
after(() => server.dispose());

it('serves its users without an error answer and loses none of their writes', async (t) => {
  const random = seededRandom();
  await withSeed(random, async () => {
    const result = await runWorkload({ residents, staff, users: plan.users, seconds: plan.seconds, random });
    t.diagnostic(`${result.requests} requests by ${plan.users} users in ${plan.seconds} s; ${result.reports.size} reports, ${result.comments.size} comments written`);
    assert.deepEqual(result.errors.slice(0, 10), []);
    assert.ok(result.reports.size > 0 && result.comments.size > 0, 'the users wrote something');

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
