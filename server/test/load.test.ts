// Many simulated app users at once on loopback, each doing what the app does:
// lists, details with their photos, attachments and comment loops, new reports;
// beside them one account floods the writes and is turned away. Each user has
// an address of its own, as the proxy in front of the server passes it on.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { DEFAULT_LIMITS } from '../src/limits';
import { Client, noisePicture, residentPhone, wait } from './resilience/client';
import { ServerProcess } from './resilience/serverProcess';

const LONG = process.env.VIRETA_LONG_TESTS === '1';
const plan = LONG ? { clients: 200, seconds: 60, sampleMs: 1000 } : { clients: 50, seconds: 4, sampleMs: 200 };
const STAFF = '0900000001';
const FLOODER = '0980000000';
const FLOOD_CONNECTIONS = 8;
const SEARCHES = ['', '', 'đèn', 'rác', 'nuoc', 'Lê Lợi', 'không có gì như thế này'];

const server = new ServerProcess({ STAFF_PHONES: STAFF, DEMO_SEED: '1', TRUST_PROXY: '1' });
const addressOf = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
let residents: Client[] = [];
let staff: Client;
let flooder: Client;

before(async () => {
  await server.start();
  residents = await Promise.all(Array.from({ length: plan.clients }, (_, i) => new Client(server, residentPhone(i), addressOf(i + 1)).signIn()));
  staff = await new Client(server, STAFF, addressOf(65_000)).signIn();
  flooder = await new Client(server, FLOODER, addressOf(65_001)).signIn();
});
after(() => server.dispose());

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

it('serves its users without an error answer, in flat memory, while it turns a write flood away', async (t) => {
  const errors: string[] = [];
  const known: number[] = [];
  let requests = 0;
  let done = false;

  /** Sends a request and checks its answer; a failure of any kind is an error. */
  async function expect<T>(what: string, send: () => Promise<{ status: number; answer: T }>, ok: (answer: T) => boolean) {
    requests += 1;
    try {
      const res = await send();
      if (res.status !== 200 || !ok(res.answer)) errors.push(`${what}: ${res.status} ${JSON.stringify(res.answer).slice(0, 200)}`);
      return res.answer;
    } catch (error) {
      errors.push(`${what}: ${String(error)}`);
      return undefined;
    }
  }
  const isList = (answer: unknown) => Array.isArray(answer);

  const actions: [number, (client: Client, n: number) => Promise<void>][] = [
    [
      4,
      async (client) => {
        const rows = await expect('citizen list', () =>
          client.post('QTBaiViet/api_getDanhSachPhanAnhV2', {
            Search: pick(SEARCHES),
            DanhMucID: 0,
            strHoTen: client.phone,
            DaXuLy: Math.random() < 0.7,
            DangXuLy: true,
            CaNhan: Math.random() < 0.3 ? 1 : 0,
          }), isList);
        for (const row of rows ?? []) if (known.length < 2000 && !known.includes(row.BaiVietID)) known.push(row.BaiVietID);
      },
    ],
    [
      1,
      async () => {
        await expect('staff list', () =>
          staff.post('QTBaiViet/getDanhSachBaiViet_App', { Search: pick(SEARCHES), strHoTen: STAFF, DonViID: 0, DanhMucID: 0, TrangThai: pick([1, 2, 4]) }), isList);
      },
    ],
    [
      3,
      async (client) => {
        const BaiVietID = pick(known);
        await Promise.all([
          expect('detail', () => client.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID }), (answer) => answer !== null),
          expect('photos', () => client.post('QTBaiViet/api_Getanh', { BaiVietID }), isList),
          expect('attachments', () => client.post('QTBaiViet/getallfile', { BaiVietID }), isList),
        ]);
      },
    ],
    [
      2,
      async (client, n) => {
        // The detail asks for the comments again as soon as each answer arrives.
        const phananh_id = pick(known);
        for (let i = 0; i < 5 && !done; i += 1) await expect('comments', () => client.post('QTBaiViet/getTraoDoi', { phananh_id }), isList);
        if (n % 3 === 0) {
          await expect('comment', () => client.post('QTBaiViet/ThemTraoDoi', { noidung: `Ý kiến ${n}`, taikhoan: client.phone, phananh_id }), (id) => Number(id) > 0);
        }
      },
    ],
    [
      1,
      async (client, n) => {
        const picture = noisePicture(n * 1000 + residents.indexOf(client), 32).toString('base64');
        const photo = await expect('upload', () => client.post('qtbaiviet/ThemAnh', { NOIDUNG: picture, STT: 1 }), (a) => a.id > 0);
        if (!photo) return;
        const id = await expect('report', () =>
          client.post('QTBaiViet/Themphananh', {
            BaiViet: { NoiDung: `Phản ánh thử tải ${n}`, taikhoan_phananh: client.phone, long: 108.2, lat: 16.05, DiaChi: 'Hải Châu', lon: 108.2 },
            DsAnhId: [photo.id],
          }), (answer) => Number(answer) > 0);
        if (id !== undefined && known.length < 2000) known.push(Number(id));
      },
    ],
  ];
  const weights = actions.reduce((sum, [weight]) => sum + weight, 0);
  const choose = () => {
    let r = Math.random() * weights;
    for (const [weight, action] of actions) if ((r -= weight) < 0) return action;
    return actions[0][1];
  };

  const user = async (client: Client) => {
    for (let n = 0; !done; n += 1) await choose()(client, n);
  };

  // The flood: comments, reports and photos as fast as the connections go.
  const flood = { stored: 0, refused: 0 };
  const flooding = async (connection: number) => {
    const picture = noisePicture(connection, 16).toString('base64');
    const comment = () => flooder.post('QTBaiViet/ThemTraoDoi', { noidung: 'spam', taikhoan: FLOODER, phananh_id: pick(known) });
    const writes = [
      comment,
      comment,
      () => flooder.post('QTBaiViet/Themphananh', {
        BaiViet: { NoiDung: 'spam', taikhoan_phananh: FLOODER, long: 108.2, lat: 16.05, DiaChi: '', lon: 108.2 },
        DsAnhId: [],
      }),
      () => flooder.post('qtbaiviet/ThemAnh', { NOIDUNG: picture, STT: 1 }),
    ];
    for (let n = connection; !done; n += 1) {
      requests += 1;
      try {
        const res = await writes[n % writes.length]();
        const answer = res.answer as unknown;
        const refusal = answer === 0 || (answer as { id?: unknown } | null)?.id === 0;
        if (res.status === 429 && refusal) flood.refused += 1;
        else if (res.status === 200 && !refusal) flood.stored += 1;
        else errors.push(`flood: ${res.status} ${JSON.stringify(answer).slice(0, 200)}`);
      } catch (error) {
        errors.push(`flood: ${String(error)}`);
      }
    }
  };

  const rss: number[] = [];
  const sampler = setInterval(() => rss.push(server.rss()), plan.sampleMs);
  await expect('first list', () =>
    residents[0].post('QTBaiViet/api_getDanhSachPhanAnhV2', { Search: '', DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: true, CaNhan: 0 }), isList).then((rows) => {
    for (const row of rows ?? []) known.push(row.BaiVietID);
  });
  assert.ok(known.length > 0, 'the demo seed gives reports to open');

  const users = Array.from({ length: plan.clients }, (_, i) => user(residents[i]));
  const floods = Array.from({ length: FLOOD_CONNECTIONS }, (_, i) => flooding(i));
  await wait(plan.seconds * 1000);
  done = true;
  await Promise.all([...users, ...floods]);
  clearInterval(sampler);

  assert.deepEqual(errors.slice(0, 10), []);
  // The flood got what one account may write in the run's window, and no more.
  assert.ok(flood.refused > 0, `flood: ${flood.stored} stored, ${flood.refused} refused`);
  const limit = DEFAULT_LIMITS.writes;
  const windows = (rate: { windowMs: number }) => 1 + Math.floor((plan.seconds * 1000) / rate.windowMs);
  const allowed = [limit.comment, limit.report, limit.photo].reduce((sum, { account }) => sum + account.count * windows(account), 0);
  assert.ok(flood.stored <= allowed, `${flood.stored} flood writes stored, ${allowed} allowed`);
  // Past the warm-up, the second half of the run holds no more memory than the first, within noise.
  const settled = rss.slice(Math.floor(rss.length / 4));
  const half = Math.floor(settled.length / 2);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const early = median(settled.slice(0, half));
  const late = median(settled.slice(half));
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  t.diagnostic(`${requests} requests by ${plan.clients} users and a flood (${flood.stored} stored, ${flood.refused} refused) in ${plan.seconds} s; RSS ${mb(early)} then ${mb(late)}, peak ${mb(Math.max(...rss))}`);
  assert.ok(late <= early * 1.2 + 24 * 2 ** 20, `server memory grew from ${mb(early)} to ${mb(late)}`);
});
