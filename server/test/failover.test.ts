// The proxy's own configuration (deploy/nginx.conf, filled in with test ports) in front
// of two server processes on one PostgreSQL database, under a mixed load while one
// process is killed and the other stopped, each started again: no read and no keyed
// write may fail, and every write that was answered must be in the database.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { uploadBodyLimit } from '../src/routes/photos';
import { DEFAULT_MAX_PHOTO_BYTES } from '../src/settings';
import { ENGINE, fcmToken } from './helpers';
import { type Cluster, MISSING_POSTGRES, startCluster } from './postgres/cluster';
import { noisePicture, residentPhone, until, wait } from './resilience/client';
import { seededRandom } from './resilience/random';
import { ServerProcess } from './resilience/serverProcess';

const DEPLOY = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'deploy');
const LONG = process.env.VIRETA_LONG_TESTS === '1';
const NGINX = ['/usr/sbin/nginx', spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim()].find(
  (file) => file && existsSync(file),
);
const POSTGRES = spawnSync('sh', ['-c', 'command -v pg_ctl || ls /usr/lib/postgresql/*/bin/pg_ctl'], { stdio: 'ignore' }).status === 0;
const MISSING = !NGINX
  ? 'nginx is not installed (Debian: apt-get install nginx; .ci/run installs it)'
  : !POSTGRES
    ? MISSING_POSTGRES
    : undefined;
// CI sets VIRETA_LONG_TESTS: there a missing nginx fails the test instead of skipping it.
const skip = ENGINE === 'postgres' ? 'the plain run starts a PostgreSQL cluster of its own for this' : MISSING && !LONG ? MISSING : false;

const LOAD_MS = 20_000;
const WORKERS = 12;
const STAFF = '0900000001';
const RESIDENTS = 6;
const ANSWER_WITHIN_MS = 30_000;
// The writes here come faster than any person's: the limits are lifted.
const UNLIMITED = ['comment', 'report', 'photo', 'handling', 'device']
  .flatMap((kind) => [`${kind}.account=999999999/1h`, `${kind}.address=999999999/1h`])
  .concat('photo.quota=999999MB', 'open311.address=999999999/1m')
  .join(', ');

/** The template with its ${VIRETA_*} names filled in, as the nginx image does at start. */
function render(template: string, values: Record<string, string>): string {
  return template.replace(/\$\{(VIRETA_[A-Z0-9_]+)\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the template names ${name}, which the test does not give`);
    return value;
  });
}

const templateNames = (text: string) => new Set([...text.matchAll(/\$\{(VIRETA_[A-Z0-9_]+)\}/g)].map((m) => m[1]));

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Reply {
  status: number;
  type: string;
  headers: http.IncomingHttpHeaders;
  text: string;
  json?: unknown;
}

class Nginx {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'vireta-nginx-'));
  private child: ChildProcess | null = null;
  output = '';
  httpPort = 0;
  httpsPort = 0;
  cert = '';

  get accessLog(): string {
    return path.join(this.dir, 'access.log');
  }

  async configure(upstreams: string[]): Promise<void> {
    [this.httpPort, this.httpsPort] = [await freePort(), await freePort()];
    const d = this.dir;
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        path.join(d, 'key.pem'),
        '-out',
        path.join(d, 'cert.pem'),
      ],
      { stdio: 'pipe' },
    );
    this.cert = readFileSync(path.join(d, 'cert.pem'), 'utf8');
    mkdirSync(path.join(d, 'acme', '.well-known', 'acme-challenge'), { recursive: true });
    writeFileSync(
      path.join(d, 'vireta.conf'),
      render(readFileSync(path.join(DEPLOY, 'nginx.conf'), 'utf8'), {
        VIRETA_SERVER_A: upstreams[0],
        VIRETA_SERVER_B: upstreams[1],
        VIRETA_HTTP_PORT: `127.0.0.1:${this.httpPort}`,
        VIRETA_HTTPS_PORT: `127.0.0.1:${this.httpsPort}`,
        VIRETA_SERVER_NAME: 'localhost',
        VIRETA_TLS_CERTIFICATE: path.join(d, 'cert.pem'),
        VIRETA_TLS_CERTIFICATE_KEY: path.join(d, 'key.pem'),
        VIRETA_ACME_ROOT: path.join(d, 'acme'),
      }),
    );
    // What the image's own nginx.conf gives around conf.d, with every path in the test's folder.
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${path.join(d, kind)};`);
    writeFileSync(
      path.join(d, 'nginx.conf'),
      [
        'daemon off;',
        // As root the workers would become nobody, who cannot enter the test's folder.
        ...(process.getuid?.() === 0 ? ['user root;'] : []),
        'worker_processes 2;',
        `pid ${path.join(d, 'nginx.pid')};`,
        `error_log ${path.join(d, 'error.log')} warn;`,
        'events { worker_connections 1024; }',
        'http {',
        ...temp,
        `log_format failover '$status $request_method $uri "$upstream_addr" "$upstream_status"';`,
        `access_log ${this.accessLog} failover;`,
        `include ${path.join(d, 'vireta.conf')};`,
        '}',
      ].join('\n'),
    );
  }

  private args = () => ['-p', `${this.dir}/`, '-c', path.join(this.dir, 'nginx.conf'), '-e', path.join(this.dir, 'error.log')];

  /** `nginx -t` on the rendered configuration: its exit status and what it said. */
  check(): { status: number | null; output: string } {
    const result = spawnSync(NGINX!, ['-t', ...this.args()], { encoding: 'utf8' });
    return { status: result.status, output: `${result.stdout}${result.stderr}` };
  }

  async start(): Promise<void> {
    const child = spawn(NGINX!, this.args(), { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    child.stdout.on('data', (chunk: Buffer) => (this.output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (this.output += chunk));
    await until(
      () => {
        if (child.exitCode !== null) throw new Error(`nginx stopped: ${this.output}${this.errorLog()}`);
        return existsSync(path.join(this.dir, 'nginx.pid'));
      },
      'nginx started',
      10_000,
    );
    // Listening once a connection is taken.
    for (let ready = false; !ready;) {
      ready = await new Promise<boolean>((resolve) =>
        net
          .connect(this.httpsPort, '127.0.0.1')
          .once('connect', function (this: net.Socket) {
            this.destroy();
            resolve(true);
          })
          .once('error', () => resolve(false)),
      );
      if (!ready) await wait(20);
    }
  }

  errorLog(): string {
    const file = path.join(this.dir, 'error.log');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  }

  async dispose(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGQUIT');
      await Promise.race([exited, wait(5000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A client of the proxy over HTTPS, trusting the test's certificate. */
class Proxy {
  private readonly agent: https.Agent;

  constructor(private readonly nginx: Nginx) {
    this.agent = new https.Agent({ ca: nginx.cert, keepAlive: true, maxSockets: 64 });
  }

  /** Any answer resolves; a failed connection rejects. */
  send(method: string, target: string, body?: Buffer | string, headers: Record<string, string> = {}): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const request = https.request(
        {
          host: '127.0.0.1',
          port: this.nginx.httpsPort,
          method,
          path: target,
          agent: this.agent,
          headers: {
            ...(body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }),
            ...headers,
          },
          timeout: ANSWER_WITHIN_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const type = String(res.headers['content-type'] ?? '');
            let json: unknown;
            if (type.startsWith('application/json')) json = JSON.parse(text);
            resolve({ status: res.statusCode ?? 0, type, headers: res.headers, text, json });
          });
        },
      );
      request.on('timeout', () => request.destroy(new Error(`no answer within ${ANSWER_WITHIN_MS} ms`)));
      request.on('error', reject);
      request.end(body);
    });
  }

  post(target: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    return this.send('POST', `/${target}`, JSON.stringify(body), { Accept: 'application/json', ...headers });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** One plain-HTTP request to the proxy's port 80 stand-in. */
function plain(nginx: Nginx, target: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: nginx.httpPort, path: target }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), headers: res.headers, text }),
        );
      })
      .on('error', reject);
  });
}

/** What the app takes as "no connection" (core/api.ts): a failed request, or an answer that is no JSON with a status of 500 or more. */
const appReadsAsUnreachable = (reply: Reply | undefined) =>
  reply === undefined || (reply.status >= 500 && !reply.type.startsWith('application/json'));

describe('the proxy in front of two server processes', { skip }, () => {
  let cluster: Cluster;
  let photos: string;
  let servers: ServerProcess[];
  let nginx: Nginx;
  let proxy: Proxy;
  let database: pg.Client;

  before(async () => {
    if (MISSING) throw new Error(MISSING);
    cluster = startCluster();
    photos = mkdtempSync(path.join(tmpdir(), 'vireta-failover-photos-'));
    const env = {
      DATABASE_URL: cluster.url(),
      PHOTO_STORE: photos,
      OTP_KEY: 'cd'.repeat(32),
      STAFF_PHONES: STAFF,
      DEMO_SEED: '0',
      // The proxy and the test's clients are both on the loopback: each simulated client names its own address.
      TRUST_PROXY: '127.0.0.1',
      WRITE_LIMITS: UNLIMITED,
      METRICS_PORT: 'off',
    };
    servers = [new ServerProcess(env), new ServerProcess(env)];
    // One at a time: the first applies the schema.
    for (const server of servers) await server.start();
    nginx = new Nginx();
    await nginx.configure(servers.map((s) => new URL(s.url).host));
    database = new pg.Client({ connectionString: cluster.url() });
    await database.connect();
  });
  after(async () => {
    proxy?.close();
    await database?.end();
    await nginx?.dispose();
    await Promise.all((servers ?? []).map((s) => s.dispose()));
    cluster?.stop();
    if (photos) rmSync(photos, { recursive: true, force: true });
  });

  it('takes the configuration as compose fills it in: nginx -t passes', async () => {
    const template = readFileSync(path.join(DEPLOY, 'nginx.conf'), 'utf8');
    const compose = readFileSync(path.join(DEPLOY, 'compose.yaml'), 'utf8');
    // Every name the template has, compose gives the proxy.
    const given = new Set([...compose.matchAll(/^\s+(VIRETA_[A-Z0-9_]+):/gm)].map((m) => m[1]));
    assert.deepEqual([...templateNames(template)].sort(), [...given].sort());
    const checked = nginx.check();
    assert.equal(checked.status, 0, checked.output);
    await nginx.start();
    proxy = new Proxy(nginx);
  });

  it('redirects plain HTTP to HTTPS, answers certificate challenges, and sends HSTS', async () => {
    const redirect = await plain(nginx, '/QTBaiViet/getCBDonVi?x=1');
    assert.equal(redirect.status, 308);
    assert.equal(redirect.headers.location, 'https://127.0.0.1/QTBaiViet/getCBDonVi?x=1');
    writeFileSync(path.join(nginx.dir, 'acme', '.well-known', 'acme-challenge', 'token-1'), 'token-1.thumbprint');
    const challenge = await plain(nginx, '/.well-known/acme-challenge/token-1');
    assert.deepEqual([challenge.status, challenge.text], [200, 'token-1.thumbprint']);
    const answer = await proxy.post('QTBaiViet/getCBDonVi', { strHoTen: '' });
    assert.equal(answer.status, 200);
    assert.ok(Array.isArray(answer.json));
    assert.match(String(answer.headers['strict-transport-security']), /max-age=\d{7,}/);
  });

  it('takes every upload the server takes, and answers a larger body with the upload refusal as JSON', async () => {
    const limit = /client_max_body_size (\d+)m;/.exec(readFileSync(path.join(DEPLOY, 'nginx.conf'), 'utf8'));
    const proxyLimit = Number(limit?.[1]) * 1024 * 1024;
    const serverLimit = uploadBodyLimit(DEFAULT_MAX_PHOTO_BYTES);
    assert.ok(proxyLimit >= serverLimit && proxyLimit < serverLimit + 1024 * 1024, `${proxyLimit} for ${serverLimit}`);
    const body = (bytes: number) => JSON.stringify({ NOIDUNG: 'A'.repeat(bytes - 22), STT: 7 });
    // Past the server's limit, within the proxy's: the server's own refusal (without a
    // credential it is refused from its headers, closing the connection on the unread body).
    const server = await proxy.send('POST', '/qtbaiviet/ThemAnh', body(serverLimit + 1000));
    assert.deepEqual([server.status, server.json], [401, { id: 0, stt: 0 }]);
    const refused = await proxy.send('POST', '/qtbaiviet/ThemAnh', body(8 * 1024 * 1024));
    assert.equal(refused.status, 413);
    assert.match(refused.type, /^application\/json/);
    assert.deepEqual(refused.json, { id: 0, stt: 0 });
  });

  it('loses no read and no keyed write while one process is killed and the other stopped, and keeps every write it answered', async (t) => {
    const random = seededRandom();
    t.diagnostic(`VIRETA_SEED=${random.seed} repeats these choices`);
    const pick = random.pick;
    let addresses = 0;
    const nextAddress = () => {
      addresses += 1;
      return `10.9.${(addresses >> 8) & 255}.${addresses & 255}`;
    };

    // Sign-in through the proxy: the code is in the outbox of whichever process sent it.
    const lastCode = (phone: string) => {
      let best = { at: '', code: '' };
      for (const server of servers) {
        const file = path.join(server.dataDir, 'sms-outbox.log');
        if (!existsSync(file)) continue;
        for (const line of readFileSync(file, 'utf8').trim().split('\n')) {
          const [at, to, code] = line.split(' ');
          if (to === phone && at > best.at) best = { at, code };
        }
      }
      return best.code;
    };
    interface Account {
      phone: string;
      headers: Record<string, string>;
    }
    const signIn = async (phone: string): Promise<Account> => {
      const address = { 'X-Forwarded-For': nextAddress() };
      assert.equal((await proxy.post('qtbaiviet/khoitaootp', { strHoTen: phone }, address)).json, 1);
      const checked = await proxy.post(
        'qtbaiviet/checkotpV3',
        { strHoTen: phone, otp: lastCode(phone), devicde_code: `d-${phone}`, token: `p-${phone}`, flat: 'android' },
        address,
      );
      const token = (checked.json as { access_token?: string }).access_token;
      assert.ok(token, checked.text);
      return { phone, headers: { ...address, Authorization: `Bearer ${token}` } };
    };
    const staff = await signIn(STAFF);
    const residents = await Promise.all(Array.from({ length: RESIDENTS }, (_, i) => signIn(residentPhone(500 + i))));
    const newReport = async (who: Account, text: string) => {
      const res = await proxy.post(
        'QTBaiViet/Themphananh',
        { BaiViet: { NoiDung: text, taikhoan_phananh: who.phone, lat: 16.05, lon: 108.2, long: 108.2, DiaChi: 'Trần Phú' }, DsAnhId: [] },
        who.headers,
      );
      assert.ok(Number(res.json) > 0, res.text);
      return Number(res.json);
    };
    const handlingBody = (reportId: number, title: string) => ({
      baiviet: { BaiVietID: reportId, noidung_xuly: 'Đã xử lý.', donvi_xuly: 1, TrangThai: 2, TieuDe: title, DanhMucID: 1 },
      File: [],
      strHoTen: STAFF,
    });
    // Reports for the staff to handle, one each; and one handled report of each resident, to rate.
    const toHandle: number[] = [];
    const reportIds: number[] = [];
    const rated = new Map<Account, number>();
    for (const [i, resident] of residents.entries()) {
      for (let n = 0; n < 40; n++) toHandle.push(await newReport(resident, `Cần xử lý ${i}-${n}`));
      reportIds.push(...toHandle.slice(-40));
      const own = await newReport(resident, `Để đánh giá ${i}`);
      assert.equal((await proxy.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(own, `Xong ${i}`), staff.headers)).json, 1);
      rated.set(resident, own);
    }

    type Kind = 'read' | 'keyed' | 'other';
    const tally = { read: 0, keyed: 0, other: 0 };
    const failures: { kind: Kind; what: string; reply?: Reply; error?: string }[] = [];
    const keyed = {
      report: new Map<string, number | undefined>(),
      comment: new Map<string, number | undefined>(),
      handling: new Map<string, number | undefined>(),
    };
    const photosAnswered = new Map<number, number>();
    const ratingsAnswered = new Map<number, number>();

    async function request(
      kind: Kind,
      what: string,
      send: () => Promise<Reply>,
      ok: (reply: Reply) => boolean,
    ): Promise<Reply | undefined> {
      tally[kind] += 1;
      try {
        const reply = await send();
        if (ok(reply)) return reply;
        failures.push({ kind, what, reply });
      } catch (error) {
        failures.push({ kind, what, error: error instanceof Error ? error.message : String(error) });
      }
      return undefined;
    }
    const isList = (reply: Reply) => reply.status === 200 && Array.isArray(reply.json);
    const isStored = (reply: Reply) => reply.status === 200 && Number(reply.json) >= 1;
    const key = (what: string, n: number) => ({ 'Idempotency-Key': `${what}-${n}` });

    const reads: ((who: Account) => Promise<unknown>)[] = [
      (who) =>
        request(
          'read',
          'community list',
          () =>
            proxy.post(
              'QTBaiViet/api_getDanhSachPhanAnhV2',
              {
                Search: pick(['', 'xử lý', 'trần']),
                DanhMucID: 0,
                strHoTen: who.phone,
                DaXuLy: true,
                DangXuLy: true,
                CaNhan: pick([0, 1]),
              },
              who.headers,
            ),
          isList,
        ),
      () =>
        request(
          'read',
          'staff list',
          () =>
            proxy.post(
              'QTBaiViet/getDanhSachBaiViet_App',
              { Search: '', strHoTen: STAFF, DonViID: 0, DanhMucID: 0, TrangThai: pick([1, 4]) },
              staff.headers,
            ),
          isList,
        ),
      () =>
        request(
          'read',
          'detail',
          () => proxy.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID: pick(reportIds) }),
          (r) => r.status === 200 && typeof r.json === 'object' && r.json !== null,
        ),
      () => request('read', 'photos of a report', () => proxy.post('QTBaiViet/api_Getanh', { BaiVietID: pick(reportIds) }), isList),
      () => request('read', 'comments', () => proxy.post('QTBaiViet/getTraoDoi', { phananh_id: pick(reportIds) }), isList),
      () =>
        request(
          'read',
          'options',
          () =>
            proxy.post(pick(['QTBaiViet/getCBDonVi', 'QTBaiViet/getCBDanhMucLinhVuc', 'QTBaiViet/getCBDanhMucCachXuLy']), { strHoTen: '' }),
          isList,
        ),
      () =>
        request(
          'read',
          'configuration',
          () => proxy.post('qtbaiviet/CauHinhV2', { verApp: 1, Platform: 'android' }),
          (r) => r.status === 200,
        ),
      (who) =>
        request(
          'read',
          'account',
          () => proxy.post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: who.phone }, who.headers),
          (r) => r.status === 200 && r.json !== null,
        ),
      () =>
        request(
          'read',
          'Open311',
          () => proxy.send('GET', pick(['/open311/v2/services.json', '/open311/v2/requests.json?page_size=50'])),
          isList,
        ),
    ];
    let n = 0;
    let codes = 0;
    const keyedWrites: ((who: Account) => Promise<unknown>)[] = [
      async (who) => {
        const text = `Phản ánh khi chuyển máy ${++n}`;
        keyed.report.set(text, undefined);
        const reply = await request(
          'keyed',
          'report',
          () =>
            proxy.post(
              'QTBaiViet/Themphananh',
              { BaiViet: { NoiDung: text, taikhoan_phananh: who.phone, lat: 16, lon: 108, long: 108, DiaChi: '' }, DsAnhId: [] },
              { ...who.headers, ...key('r', n) },
            ),
          isStored,
        );
        if (reply) {
          keyed.report.set(text, Number(reply.json));
          // Handled later in the run, across the stops.
          toHandle.unshift(Number(reply.json));
        }
      },
      async (who) => {
        const text = `Ý kiến khi chuyển máy ${++n}`;
        keyed.comment.set(text, undefined);
        const reply = await request(
          'keyed',
          'comment',
          () =>
            proxy.post(
              'QTBaiViet/ThemTraoDoi',
              { noidung: text, taikhoan: who.phone, phananh_id: pick(reportIds) },
              { ...who.headers, ...key('c', n) },
            ),
          isStored,
        );
        if (reply) keyed.comment.set(text, Number(reply.json));
      },
      async () => {
        const reportId = toHandle.pop();
        if (reportId === undefined) return;
        const title = `Xử lý khi chuyển máy ${++n}`;
        keyed.handling.set(title, undefined);
        const reply = await request(
          'keyed',
          'handling record',
          () => proxy.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(reportId, title), { ...staff.headers, ...key('h', n) }),
          isStored,
        );
        if (reply) keyed.handling.set(title, reportId);
      },
    ];
    const otherWrites: ((who: Account) => Promise<unknown>)[] = [
      async (who) => {
        const reply = await request(
          'other',
          'photo',
          () => proxy.post('qtbaiviet/ThemAnh', { NOIDUNG: noisePicture(++n, 24).toString('base64'), STT: n }, who.headers),
          (r) => r.status === 200 && (r.json as { id: number }).id > 0,
        );
        if (reply) photosAnswered.set((reply.json as { id: number }).id, n);
      },
      async (who) => {
        const value = 1 + Math.floor(random.next() * 3);
        const reply = await request(
          'other',
          'rating',
          () => proxy.post('QTBaiViet/danhgiabaiviet', { phanhoi_chamdiem: value, BaiVietID: rated.get(who)! }, who.headers),
          isStored,
        );
        if (reply) ratingsAnswered.set(rated.get(who)!, value);
      },
      (who) =>
        request(
          'other',
          'device',
          () =>
            proxy.post(
              'qtbaiviet/onluutoken',
              { strHoTen: who.phone, devicde_code: `d-${who.phone}`, token: fcmToken(`p-${who.phone}-${++n}`), flat: 'android' },
              who.headers,
            ),
          (r) => r.status === 200,
        ),
      async () => {
        // Within the hourly SMS budget: the codes are real messages.
        if (codes >= 150) return;
        codes += 1;
        await request(
          'other',
          'sign-in code',
          () => proxy.post('qtbaiviet/khoitaootp', { strHoTen: residentPhone(1000 + ++n) }, { 'X-Forwarded-For': nextAddress() }),
          isStored,
        );
      },
      (who) =>
        request(
          'other',
          'comment without a key',
          () =>
            proxy.post(
              'QTBaiViet/ThemTraoDoi',
              { noidung: `Không khóa ${++n}`, taikhoan: who.phone, phananh_id: pick(reportIds) },
              who.headers,
            ),
          isStored,
        ),
    ];

    let done = false;
    const worker = async () => {
      while (!done) {
        const who = pick(residents);
        const roll = random.next();
        await pick(roll < 0.55 ? reads : roll < 0.85 ? keyedWrites : otherWrites)(who);
        // A pause now and then, as people take: the load stays heavy without starving the machine.
        await wait(random.next() * 10);
      }
    };

    // Served by a process (started again) once the proxy's log shows it answering after `from`.
    const [a, b] = servers;
    const logFrom = () => (existsSync(nginx.accessLog) ? readFileSync(nginx.accessLog, 'utf8').length : 0);
    const servedBy = (server: ServerProcess, from: number) => {
      const host = new URL(server.url).host;
      return readFileSync(nginx.accessLog, 'utf8')
        .slice(from)
        .split('\n')
        .some((line) => new RegExp(`"(?:[^"]*, )?${host.replace(/\./g, '\\.')}" "(?:[^"]*, )?200"`).test(line));
    };
    const started = Date.now();
    const load = Array.from({ length: WORKERS }, worker);
    await wait(2000);
    await a.kill();
    await a.start();
    const aBack = logFrom();
    await until(() => servedBy(a, aBack), 'the killed process answering through the proxy again', 30_000, 50);
    const stopped = await b.stop();
    assert.equal(stopped, 0, b.output.slice(-2000));
    await b.start();
    const bBack = logFrom();
    await until(() => servedBy(b, bBack), 'the stopped process answering through the proxy again', 30_000, 50);
    await wait(Math.max(1000, LOAD_MS - (Date.now() - started)));
    done = true;
    await Promise.all(load);

    // What was answered is kept, once: keyed writes by their unique texts.
    const stored = async (sql: string, text: string) => (await database.query<{ id: number }>(sql, [text])).rows.map((r) => Number(r.id));
    const lost: string[] = [];
    for (const [table, sent] of [
      ['reports', keyed.report],
      ['comments', keyed.comment],
    ] as const) {
      for (const [text, id] of sent) {
        const ids = await stored(`SELECT id FROM ${table} WHERE content = $1`, text);
        if (ids.length > 1 || (id !== undefined && ids[0] !== id))
          lost.push(`${table} "${text}": answered ${id}, stored ${JSON.stringify(ids)}`);
      }
    }
    for (const [title, reportId] of keyed.handling) {
      const ids = await stored('SELECT id FROM reports WHERE handling_title = $1', title);
      if (ids.length > 1 || (reportId !== undefined && ids[0] !== reportId))
        lost.push(`handling "${title}": answered on ${reportId}, stored on ${JSON.stringify(ids)}`);
    }
    const photoIds = new Set((await database.query<{ id: number }>('SELECT id FROM files')).rows.map((r) => Number(r.id)));
    for (const id of photosAnswered.keys()) if (!photoIds.has(id)) lost.push(`photo ${id}`);
    for (const [reportId, value] of ratingsAnswered) {
      const row = (await database.query<{ rating: number }>('SELECT rating FROM reports WHERE id = $1', [reportId])).rows[0];
      // Ratings of one report are answered in turn, but a later one may have failed after it was stored.
      if (!(row?.rating >= 1 && row.rating <= 3)) lost.push(`rating of ${reportId}: ${value}, stored ${row?.rating}`);
    }

    const retried = readFileSync(nginx.accessLog, 'utf8')
      .split('\n')
      .filter((line) => /"[^"]*, [^"]*"$/.test(line)).length;
    const by = (kind: Kind) => failures.filter((f) => f.kind === kind);
    const told = (f: (typeof failures)[number]) =>
      `${f.what}: ${f.reply ? `${f.reply.status} ${f.reply.type} ${f.reply.text.slice(0, 120)}` : f.error}`;
    const written = (map: Map<string, number | undefined>) => [...map.values()].filter((v) => v !== undefined).length;
    t.diagnostic(
      `${tally.read} reads, ${by('read').length} failed; ${tally.keyed} keyed writes (reports ${written(keyed.report)}, ` +
        `comments ${written(keyed.comment)}, handling records ${written(keyed.handling)} answered), ${by('keyed').length} failed; ` +
        `${tally.other} writes without a key, ${by('other').length} failed; ${retried} requests the proxy sent to the other process`,
    );
    for (const failure of by('other').slice(0, 20)) t.diagnostic(`without a key, failed: ${told(failure)}`);

    // The servers' own errors, for a run that failed.
    for (const [i, server] of servers.entries()) {
      for (const line of server.output
        .split('\n')
        .filter((l) => /"level":50/.test(l))
        .slice(0, 5))
        t.diagnostic(`process ${'ab'[i]}: ${line.slice(0, 600)}`);
    }
    assert.deepEqual(by('read').map(told), [], 'failed reads');
    assert.deepEqual(by('keyed').map(told), [], 'failed keyed writes');
    assert.deepEqual(lost, [], 'answered writes not kept, or kept twice');
    // The writes that may fail fail as the app takes a lost connection: it keeps what the user wrote.
    assert.deepEqual(
      by('other')
        .filter((f) => !appReadsAsUnreachable(f.reply))
        .map(told),
      [],
      'writes without a key that failed otherwise',
    );
    assert.ok(tally.read > 100 && tally.keyed > 50, `too little load: ${JSON.stringify(tally)}`);
  });
});
