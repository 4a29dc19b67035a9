// The server under 32 concurrent clients with 100,000 reports stored: a varied
// mix of list searches, read-only and with report submissions among them, per
// kind of search; one list request repeated (which the server's answer cache
// serves), beside a trivial endpoint measured in the same run; the same reads
// while one account floods comments (refused past its limit), and while forty
// accounts on twenty addresses do; the bytes of a
// full list answer as sent; report submission and photo upload throughput.
import autocannon from 'autocannon';
import http from 'node:http';
import os from 'node:os';
import type { Browser } from 'playwright-core';

import { RESIDENT_PHONE, type RunningServer, STAFF_PHONE, startServer } from '@vireta/e2e/harness/server';
import { post, type SignedIn, signInByApi } from '../lib/api';
import { cameraJpeg } from '../lib/jpeg';
import { atMost, type Figure } from '../lib/report';
import { type MixRequest, mixLoad, type MixResult, percentile } from '../lib/mixLoad';
import { SEARCH_CLASSES, searchMix } from '../lib/searchMix';
import { seedReports, STREETS } from '../lib/seedReports';
import { median, medianRatio, repeat, round } from '../lib/stats';

const REPORTS = 100_000;
const CONNECTIONS = 32;
const SECONDS = 3;
const P99_GOAL_MS = 20;
/** Ten times the list requests per second of the mix before the lists were read in parallel. */
const MIX_RPS_GOAL = 1110;
const MIX_SECONDS = 10;
const FULL_ANSWER_GOAL_KB = 30;
// The load tool reads and parses every answer: one thread of it drowns in 500-row
// answers long before the server does, so the clients are spread over threads.
const LOAD_THREADS = Math.max(1, Math.min(8, os.availableParallelism() - 2));
// The mix's own clients read answers without parsing them: fewer threads leave the cores to the server.
const MIX_LOAD_THREADS = Math.max(1, Math.min(4, LOAD_THREADS));

interface Load {
  rps: number;
  p99: number;
  failures: number;
}

/**
 * Waits until the server has worked off what the last load left queued: the load
 * tool hangs up at the end of its window, but the server still answers every
 * request it had read, and that backlog must not count against the next load.
 */
export async function settle(server: RunningServer): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const started = Date.now();
    await post(server, 'qtbaiviet/CauHinhV2', { verApp: 1, Platform: 'web' });
    if (Date.now() - started < 20) return;
  }
}

// The throughput loads measure writing, not the limits that keep a flood out.
export const UNLIMITED = ['report', 'photo'].flatMap((kind) => [`${kind}.account=999999999/1h`, `${kind}.address=999999999/1h`]).join(', ');

export async function load(server: RunningServer, path: string, body: unknown, token?: string, settled = true): Promise<Load> {
  if (settled) await settle(server);
  const result = await autocannon({
    url: server.url + path,
    method: 'POST',
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: SECONDS,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Answers still outstanding when the window closes have no latency yet: a window in
  // which fewer than one answer per client came back has no p99 worth the name.
  const answered = result['2xx'] + result.non2xx;
  return {
    rps: result.requests.average,
    p99: answered < CONNECTIONS ? Number.POSITIVE_INFINITY : result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** Accounts of the many-account comment flood, and the client addresses they come from (loopback ones, as a proxy names them). */
const FLOOD_ACCOUNTS = 40;
const FLOOD_ADDRESSES = 20;
const floodAddress = (i: number) => `127.0.9.${(i % FLOOD_ADDRESSES) + 1}`;

/** JSON to the server as from `address` behind the trusted proxy. */
async function postFrom(server: RunningServer, path: string, body: unknown, address: string): Promise<unknown> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/** Signs a number in from its own address, so that the sign-in limits of one address never meet. */
async function signInFrom(server: RunningServer, phone: string, address: string): Promise<SignedIn> {
  if ((await postFrom(server, 'qtbaiviet/khoitaootp', { strHoTen: phone }, address)) !== 1) throw new Error(`No code for ${phone}`);
  const answer = (await postFrom(server, 'qtbaiviet/checkotpV3', { strHoTen: phone, otp: server.lastSmsCode(phone) }, address)) as {
    access_token?: string;
  };
  if (!answer.access_token) throw new Error(`Sign-in of ${phone} refused`);
  return { phone, token: answer.access_token };
}

/** Comments from every account at once, each from its address: all but each account's first few refused. */
async function manyAccountFlood(server: RunningServer, accounts: SignedIn[]): Promise<Load> {
  const result = await autocannon({
    url: server.url,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: SECONDS,
    requests: accounts.map((account, i) => ({
      method: 'POST' as const,
      path: '/QTBaiViet/ThemTraoDoi',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${account.token}`,
        'X-Forwarded-For': floodAddress(i),
      },
      body: JSON.stringify({ noidung: 'spam', taikhoan: account.phone, phananh_id: 1 }),
    })),
  });
  const answered = result['2xx'] + result.non2xx;
  return {
    rps: result.requests.average,
    p99: answered < CONNECTIONS ? Number.POSITIVE_INFINITY : result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** The bytes of an answer's body as they came over the wire, undecoded. */
function bytesSent(
  server: RunningServer,
  path: string,
  body: unknown,
  acceptEncoding: string,
): Promise<{ bytes: number; encoding: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${server.url}${path}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The search mix as requests; with `writeShare`, that share of report submissions among them. */
export function mixRequests(staff: SignedIn, resident: SignedIn, writeShare: number): MixRequest[] {
  const writeEvery = writeShare > 0 ? Math.round(1 / writeShare) : 0;
  const submission = JSON.stringify({
    BaiViet: {
      NoiDung: 'Ổ gà lớn giữa đường, đề nghị sửa sớm.',
      taikhoan_phananh: resident.phone,
      lat: 10.77,
      lon: 106.7,
      DiaChi: '12 Lê Lợi, Phường An Hòa',
    },
    DsAnhId: [],
  });
  const requests: MixRequest[] = [];
  for (const query of searchMix(20_000, REPORTS)) {
    if (writeEvery && requests.length % writeEvery === writeEvery - 1) {
      requests.push({ kind: 'write', path: 'QTBaiViet/Themphananh', body: submission, token: resident.token });
    }
    const body = query.staff ? { ...query.body, strHoTen: staff.phone } : query.body;
    requests.push({ kind: query.kind, path: query.path, body: JSON.stringify(body), token: query.staff ? staff.token : undefined });
  }
  return requests;
}

export const citizenList = (Search: string) => ({ Search, DanhMucID: 0, strHoTen: '', DaXuLy: true, DangXuLy: true, CaNhan: 0 });

export async function serverCase(browser: Browser, runs: number): Promise<Figure[]> {
  // Behind a proxy, as in production: the many-account flood names its clients' addresses.
  const server = await startServer({ webDir: false, env: { WRITE_LIMITS: `${UNLIMITED}, photo.quota=999999MB`, TRUST_PROXY: '1' } });
  try {
    const seeding = Date.now();
    await seedReports(server.dataDir, REPORTS, STAFF_PHONE);
    const seedSeconds = round((Date.now() - seeding) / 1000, 1);
    const resident = await signInByApi(server, RESIDENT_PHONE);
    const staff = await signInByApi(server, STAFF_PHONE);
    const mix = async (writeShare: number): Promise<MixResult> => {
      await settle(server);
      return mixLoad(server.url, mixRequests(staff, resident, writeShare), {
        connections: CONNECTIONS,
        threads: MIX_LOAD_THREADS,
        seconds: MIX_SECONDS,
      });
    };
    // The list threads start as the load meets them: a short load first, not measured.
    await mixLoad(server.url, mixRequests(staff, resident, 0), { connections: CONNECTIONS, threads: MIX_LOAD_THREADS, seconds: 3 });
    const readOnly = await mix(0);
    const withWrites = await mix(0.1);
    const fullList = {
      br: await bytesSent(server, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenList(''), 'gzip, deflate, br'),
      gzip: await bytesSent(server, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenList(''), 'gzip'),
      identity: await bytesSent(server, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenList(''), 'identity'),
    };
    // The size the app uploads: 800 × 600 at quality 0.7.
    const photo = (await cameraJpeg(browser, 800, 600, 0.7)).toString('base64');

    // A street and a problem: a search as a resident types it, matching a few dozen reports.
    const narrow = `ổ gà lớn trên đường ${STREETS[4]}`;
    const broad = STREETS[4];
    const hits = async (search: string) =>
      ((await post(server, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenList(search))) as unknown[]).length;
    const [narrowHits, broadHits, allHits] = [await hits(narrow), await hits(broad), await hits('')];

    const trivial = () => load(server, 'qtbaiviet/CauHinhV2', { verApp: 1, Platform: 'web' });
    const lists = {
      narrow: () => load(server, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenList(narrow)),
      broad: () => load(server, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenList(broad)),
      none: () => load(server, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenList('')),
    };
    await trivial();
    const results = await repeat(runs, async () => ({
      trivial: await trivial(),
      narrow: await lists.narrow(),
      broad: await lists.broad(),
      none: await lists.none(),
    }));
    // The narrow list beside as many connections of another client: reading the trivial endpoint, or
    // one account flooding comments, which the limits turn away after its first few. A refused
    // write must cost the readers no more than a read does.
    const beside = (other: () => Promise<Load>) => async () => {
      await settle(server);
      const [list, rival] = await Promise.all([
        load(server, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenList(narrow), undefined, false),
        other(),
      ]);
      return { list, rival };
    };
    const trivialBeside = beside(() => load(server, 'qtbaiviet/CauHinhV2', { verApp: 1, Platform: 'web' }, undefined, false));
    const floodBeside = beside(() =>
      load(server, 'QTBaiViet/ThemTraoDoi', { noidung: 'spam', taikhoan: resident.phone, phananh_id: 1 }, resident.token, false),
    );
    const flooders: SignedIn[] = [];
    for (let i = 0; i < FLOOD_ACCOUNTS; i += 1)
      flooders.push(await signInFrom(server, `0920${String(i).padStart(6, '0')}`, floodAddress(i)));
    const manyBeside = beside(() => manyAccountFlood(server, flooders));
    const flooded = await repeat(runs, async () => ({ calm: await trivialBeside(), flood: await floodBeside(), many: await manyBeside() }));
    const submit = await repeat(runs, () =>
      load(
        server,
        'QTBaiViet/Themphananh',
        {
          BaiViet: {
            NoiDung: 'Ổ gà lớn giữa đường, đề nghị sửa sớm.',
            taikhoan_phananh: resident.phone,
            lat: 10.77,
            lon: 106.7,
            DiaChi: '12 Lê Lợi',
          },
          DsAnhId: [],
        },
        resident.token,
      ),
    );
    const upload = await repeat(runs, () => load(server, 'qtbaiviet/ThemAnh', { NOIDUNG: photo, STT: 1 }, resident.token));

    // The flood's own answers are refusals: only the readers' count.
    const readsUnderFlood = flooded.flatMap((r) => [r.calm.list, r.calm.rival, r.flood.list, r.many.list]);
    const failures =
      [...results.flatMap((r) => Object.values(r)), ...readsUnderFlood, ...submit, ...upload].reduce((n, r) => n + r.failures, 0) +
      readOnly.failures +
      withWrites.failures;
    const mixFigures = (result: MixResult, label: string): Figure[] => {
      const listed = SEARCH_CLASSES.reduce((n, kind) => n + (result.latencies[kind]?.length ?? 0), 0);
      const listRps = Math.round(listed / MIX_SECONDS);
      return [
        ...SEARCH_CLASSES.map((kind): Figure => {
          const p99 = round(percentile(result.latencies[kind] ?? [], 99), 1);
          return {
            case: 'server',
            name: `list p99, varied mix${label}, ${kind}`,
            value: p99,
            unit: 'ms',
            goal: atMost(P99_GOAL_MS, p99, ' ms'),
            note: `${result.latencies[kind]?.length ?? 0} answers; median ${round(percentile(result.latencies[kind] ?? [], 50), 1)} ms`,
          };
        }),
        {
          case: 'server',
          name: `list requests/s, varied mix${label}`,
          value: listRps,
          unit: '/s',
          goal: { text: `≥ ${MIX_RPS_GOAL}/s`, met: listRps >= MIX_RPS_GOAL },
          note: `${CONNECTIONS} clients on ${MIX_LOAD_THREADS} threads, ${MIX_SECONDS} s, Accept-Encoding "gzip, deflate, br"${result.latencies.write ? `; ${result.latencies.write.length} submissions, p99 ${round(percentile(result.latencies.write, 99), 1)} ms` : ''}`,
        },
      ];
    };
    const kb = (bytes: number) => round(bytes / 1000, 1);
    const floodP99 = median(flooded.map((r) => r.flood.list.p99));
    const calmP99 = median(flooded.map((r) => r.calm.list.p99));
    const floodRatio = round(medianRatio(flooded.map((r) => ({ value: r.flood.list.p99, baseline: Math.max(1, r.calm.list.p99) }))));
    const manyP99 = median(flooded.map((r) => r.many.list.p99));
    const manyRatio = round(medianRatio(flooded.map((r) => ({ value: r.many.list.p99, baseline: Math.max(1, r.calm.list.p99) }))));
    const trivialP99 = median(results.map((r) => r.trivial.p99));
    const listFigures = (key: 'narrow' | 'broad' | 'none', label: string, rows: number): Figure[] => {
      const p99 = median(results.map((r) => r[key].p99));
      return [
        {
          case: 'server',
          name: `list p99, cached (one request repeated), ${label}`,
          value: p99,
          unit: 'ms',

          note: `${rows} rows per answer; trivial endpoint p99 ${trivialP99} ms; ×${round(medianRatio(results.map((r) => ({ value: r[key].p99, baseline: Math.max(1, r.trivial.p99) }))))}`,
        },
        {
          case: 'server',
          name: `list requests/s / trivial, cached (one request repeated), ${label}`,
          value: round(medianRatio(results.map((r) => ({ value: r[key].rps, baseline: r.trivial.rps })))),
          unit: '×',
          note: `${Math.round(median(results.map((r) => r[key].rps)))}/s vs ${Math.round(median(results.map((r) => r.trivial.rps)))}/s`,
        },
      ];
    };
    return [
      ...mixFigures(readOnly, ''),
      ...mixFigures(withWrites, ' with 10% writes'),
      {
        case: 'server',
        name: `full list answer as sent (${allHits} rows, ${fullList.br.encoding})`,
        value: kb(fullList.br.bytes),
        unit: 'KB',
        goal: atMost(FULL_ANSWER_GOAL_KB, kb(fullList.br.bytes), ' KB'),
        note: `body bytes over the wire; ${fullList.gzip.encoding} ${kb(fullList.gzip.bytes)} KB, ${fullList.identity.encoding} ${kb(fullList.identity.bytes)} KB`,
      },
      ...listFigures('narrow', `search "${narrow}"`, narrowHits),
      ...listFigures('broad', `search "${broad}"`, broadHits),
      ...listFigures('none', 'no search', allHits),
      {
        case: 'server',
        name: 'list p99 beside a comment flood / beside as many reads',
        value: floodRatio,
        unit: '×',
        goal: atMost(1.5, floodRatio, ' ×'),
        note: `search "${narrow}": p99 ${floodP99} ms beside ${CONNECTIONS} connections of one account writing comments at ${Math.round(median(flooded.map((r) => r.flood.rival.rps)))}/s (all but its first few refused), ${calmP99} ms beside ${CONNECTIONS} reading the trivial endpoint`,
      },
      {
        case: 'server',
        name: `list p99 beside a comment flood of ${FLOOD_ACCOUNTS} accounts on ${FLOOD_ADDRESSES} addresses / beside as many reads`,
        value: manyRatio,
        unit: '×',
        goal: atMost(2, manyRatio, ' ×'),
        note: `search "${narrow}": p99 ${manyP99} ms beside ${CONNECTIONS} connections of ${FLOOD_ACCOUNTS} accounts writing comments at ${Math.round(median(flooded.map((r) => r.many.rival.rps)))}/s (all but each one's first few refused), ${calmP99} ms beside ${CONNECTIONS} reading the trivial endpoint`,
      },
      {
        case: 'server',
        name: 'report submissions/s',
        value: Math.round(median(submit.map((r) => r.rps))),
        unit: '/s',
        note: `p99 ${median(submit.map((r) => r.p99))} ms`,
      },
      {
        case: 'server',
        name: 'photo uploads/s',
        value: Math.round(median(upload.map((r) => r.rps))),
        unit: '/s',
        note: `${round(photo.length / 1000)} KB Base64 each; p99 ${median(upload.map((r) => r.p99))} ms`,
      },
      {
        case: 'server',
        name: 'failed answers under load',
        value: failures,
        unit: '',
        goal: { text: '0', met: failures === 0 },
        note: `${REPORTS.toLocaleString('en')} reports seeded in ${seedSeconds} s; ${CONNECTIONS} clients on ${LOAD_THREADS} threads, ${SECONDS} s per load`,
      },
    ];
  } finally {
    await server.stop();
  }
}
