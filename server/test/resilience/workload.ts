// Many simulated app users at once, each doing what the app does: lists,
// details with their photos, attachments and comment loops, new reports.
// The load test checks its answers and writes; the benchmark measures the
// server's memory under it.
import { DEFAULT_LIMITS } from '../../src/limits';
import { type Client, describeFailure, noisePicture } from './client';
import type { Random } from './random';

const SEARCHES = ['', '', 'đèn', 'rác', 'nuoc', 'Lê Lợi', 'không có gì như thế này'];
const KNOWN_AT_MOST = 2000;

export interface WorkloadPlan {
  /** Signed-in residents; the users take turns with them. */
  residents: Client[];
  staff: Client;
  users: number;
  seconds: number;
  random: Random;
}

export interface WorkloadResult {
  requests: number;
  /** Every answer that was not the one expected, and every request that failed. */
  errors: string[];
  /** Reports whose id reached a user, with their text. */
  reports: Map<number, string>;
  /** Comments whose id reached a user, with their report and text. */
  comments: Map<number, { reportId: number; text: string }>;
}

export async function runWorkload(plan: WorkloadPlan): Promise<WorkloadResult> {
  const { residents, staff, random } = plan;
  const result: WorkloadResult = { requests: 0, errors: [], reports: new Map(), comments: new Map() };
  const known: number[] = [];
  let done = false;

  /** Sends a request and checks its answer; a failure of any kind is an error. */
  async function expect<T>(what: string, send: () => Promise<{ status: number; answer: T }>, ok: (answer: T) => boolean) {
    result.requests += 1;
    try {
      const res = await send();
      if (res.status !== 200 || !ok(res.answer)) result.errors.push(`${what}: ${res.status} ${JSON.stringify(res.answer).slice(0, 200)}`);
      return res.answer;
    } catch (error) {
      result.errors.push(`${what}: ${describeFailure(error)}`);
      return undefined;
    }
  }
  const isList = (answer: unknown) => Array.isArray(answer);
  // People write within what one account may: a user about to go past it reads instead.
  const written = new Map<string, number[]>();
  const mayWrite = (client: Client, kind: 'comment' | 'report' | 'photo') => {
    const { count, windowMs } = DEFAULT_LIMITS.writes[kind].account;
    const key = `${client.phone} ${kind}`;
    const now = Date.now();
    const times = (written.get(key) ?? []).filter((t) => now - t < windowMs);
    written.set(key, times);
    if (times.length >= count) return false;
    times.push(now);
    return true;
  };
  const learn = (id: number) => {
    if (known.length < KNOWN_AT_MOST && !known.includes(id)) known.push(id);
  };

  const actions: [number, (client: Client, n: number) => Promise<void>][] = [
    [
      4,
      async (client) => {
        const rows = await expect(
          'citizen list',
          () =>
            client.post('QTBaiViet/api_getDanhSachPhanAnhV2', {
              Search: random.pick(SEARCHES),
              DanhMucID: 0,
              strHoTen: client.phone,
              DaXuLy: random.next() < 0.7,
              DangXuLy: true,
              CaNhan: random.next() < 0.3 ? 1 : 0,
            }),
          isList,
        );
        for (const row of rows ?? []) learn(row.BaiVietID);
      },
    ],
    [
      1,
      async () => {
        await expect(
          'staff list',
          () =>
            staff.post('QTBaiViet/getDanhSachBaiViet_App', {
              Search: random.pick(SEARCHES),
              strHoTen: staff.phone,
              DonViID: 0,
              DanhMucID: 0,
              TrangThai: random.pick([1, 2, 4]),
            }),
          isList,
        );
      },
    ],
    [
      3,
      async (client) => {
        const BaiVietID = random.pick(known);
        await Promise.all([
          expect(
            'detail',
            () => client.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID }),
            (answer) => answer !== null,
          ),
          expect('photos', () => client.post('QTBaiViet/api_Getanh', { BaiVietID }), isList),
          expect('attachments', () => client.post('QTBaiViet/getallfile', { BaiVietID }), isList),
        ]);
      },
    ],
    [
      2,
      async (client, n) => {
        // The detail asks for the comments again as soon as each answer arrives.
        const phananh_id = random.pick(known);
        for (let i = 0; i < 5 && !done; i += 1) await expect('comments', () => client.post('QTBaiViet/getTraoDoi', { phananh_id }), isList);
        if (n % 3 === 0 && mayWrite(client, 'comment')) {
          const text = `Ý kiến ${client.phone} ${n}`;
          const id = await expect(
            'comment',
            () => client.post('QTBaiViet/ThemTraoDoi', { noidung: text, taikhoan: client.phone, phananh_id }),
            (id) => Number(id) > 0,
          );
          if (id !== undefined && Number(id) > 0) result.comments.set(Number(id), { reportId: phananh_id, text });
        }
      },
    ],
    [
      1,
      async (client, n) => {
        if (!mayWrite(client, 'photo') || !mayWrite(client, 'report')) return;
        const picture = noisePicture(n * 1000 + residents.indexOf(client), 32).toString('base64');
        const photo = await expect(
          'upload',
          () => client.post('qtbaiviet/ThemAnh', { NOIDUNG: picture, STT: 1 }),
          (a) => a.id > 0,
        );
        if (!photo || !(photo.id > 0)) return;
        const text = `Phản ánh thử tải ${client.phone} ${n}`;
        const id = await expect(
          'report',
          () =>
            client.post('QTBaiViet/Themphananh', {
              BaiViet: { NoiDung: text, taikhoan_phananh: client.phone, long: 108.2, lat: 16.05, DiaChi: 'Hải Châu', lon: 108.2 },
              DsAnhId: [photo.id],
            }),
          (answer) => Number(answer) > 0,
        );
        if (id !== undefined && Number(id) > 0) {
          result.reports.set(Number(id), text);
          learn(Number(id));
        }
      },
    ],
  ];
  const weights = actions.reduce((sum, [weight]) => sum + weight, 0);
  const choose = () => {
    let r = random.next() * weights;
    for (const [weight, action] of actions) if ((r -= weight) < 0) return action;
    return actions[0][1];
  };

  const rows = await expect(
    'first list',
    () =>
      residents[0].post('QTBaiViet/api_getDanhSachPhanAnhV2', {
        Search: '',
        DanhMucID: 0,
        strHoTen: '',
        DaXuLy: true,
        DangXuLy: true,
        CaNhan: 0,
      }),
    isList,
  );
  for (const row of rows ?? []) learn(row.BaiVietID);
  if (known.length === 0) throw new Error('the workload needs reports to open: start the server with its demo seed');

  const timer = setTimeout(() => (done = true), plan.seconds * 1000);
  const user = async (client: Client) => {
    for (let n = 0; !done; n += 1) await choose()(client, n);
  };
  try {
    await Promise.all(Array.from({ length: plan.users }, (_, i) => user(residents[i % residents.length])));
  } finally {
    clearTimeout(timer);
    done = true;
  }
  return result;
}
