import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { maHoa, phoneOfToken } from '../src/auth/mahoa';
import { SIGN_IN_TO_SEE } from '../src/pages/pages';
import { accountId, OFFSET, OTHER, RESIDENT, startServer, submitReport, type TestServer } from './helpers';

let s: TestServer;
let reportId: number;
let alertIds: number[];
let resident: string;

before(async () => {
  s = await startServer({ publicUrl: 'https://phananh.example.vn' });
  resident = await s.signIn(RESIDENT);
  reportId = await submitReport(s, resident, RESIDENT, 'Cây đổ <b>chắn</b> "đường" & vỉa hè');
  const addAlert = async (title: string, content: string, shown: number, at: number) =>
    Number(
      (
        await s.rows<{ id: number }>('INSERT INTO alerts (title, content, public, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
          title,
          content,
          shown,
          at,
        ])
      )[0].id,
    );
  alertIds = [
    await addAlert('Mưa lớn', 'Hạn chế ra đường <script>x</script>', 1, s.clock.now),
    await addAlert('Cắt điện', 'Chủ nhật 7-11 giờ', 1, s.clock.now - 1000),
    await addAlert('Nội bộ', 'Không công khai', 0, s.clock.now),
  ];
});
after(() => s.close());

const get = (url: string) => s.app.inject(url);
const post = (url: string, form: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: form });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The form token of the page, opened as a phone's web view opens it (the credential as a header) or without one. */
async function formToken(url: string, token?: string): Promise<string> {
  const res = await s.app.inject({ url, headers: token ? bearer(token) : {} });
  const found = /name="csrf" value="([^"]+)"/.exec(res.body)?.[1];
  if (!found) throw new Error(`no form token: ${res.statusCode}`);
  return found;
}

// Digests worked out apart from the code (md5sum of the decimal text), offset 1234567.
const RESIDENT_TOKEN = '0dca769d69718f120592481453481890@0900000002';

describe('page token', () => {
  const tokens: [string, bigint, string | null][] = [
    ['0900000002', OFFSET, RESIDENT_TOKEN], // md5("901234569")
    ['900000002', OFFSET, '0dca769d69718f120592481453481890@900000002'],
    ['  +12abc', 5n, '70efdf2ec9b086079795c442636b55fb@  +12abc'], // md5("17")
    ['-5', 2n, 'b3149ecea4628efd23d2f86e5a723472@-5'], // md5("-3")
    ['99999999999999999999', 1n, 'fab57505d7cd27a6f3252209ab73a76f@99999999999999999999'], // md5("100000000000000000000")
    ['abc', OFFSET, null],
    ['', OFFSET, null],
  ];
  for (const [text, offset, token] of tokens) {
    it(`of "${text}" with offset ${offset}`, () => {
      assert.equal(maHoa(text, offset), token);
    });
  }

  it('gives back the number only for a right token', () => {
    const token = RESIDENT_TOKEN;
    assert.equal(phoneOfToken(token, OFFSET), RESIDENT);
    assert.equal(phoneOfToken(token, OFFSET + 1n), null);
    assert.equal(
      phoneOfToken(
        token.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
        OFFSET,
      ),
      null,
    );
    assert.equal(phoneOfToken(`${token.split('@')[0]}@${OTHER}`, OFFSET), null);
    assert.equal(phoneOfToken('no-at-sign', OFFSET), null);
    assert.equal(phoneOfToken('éé@é', OFFSET), null);
  });
});

describe('personal-information page', () => {
  const page = () => `//capnhatthongtin/${RESIDENT_TOKEN}`;
  /** Posts the form as the page opened with the resident's credential does. */
  const postForm = async (form: string) => post(page(), `csrf=${encodeURIComponent(await formToken(page(), resident))}&${form}`);

  it("shows the account's number and name to its own credential, at the doubled-slash address the app uses", async () => {
    await s.ctx.accounts.setName(await accountId(s, RESIDENT), 'Nguyễn Văn An');
    const res = await s.app.inject({ url: page(), headers: bearer(resident) });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html/);
    assert.match(res.body, /<html lang="vi">/);
    assert.match(res.body, /name="viewport"/);
    assert.match(res.body, /name="hovaten" maxlength="100" value="Nguyễn Văn An"/);
    assert.match(res.body, /Số điện thoại: 0900000002/);
    assert.doesNotMatch(res.body, new RegExp(SIGN_IN_TO_SEE));
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
    // Framed by the app's own origin only.
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self'/);
    assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
  });

  it("answers every address alike without its account's credential: an empty form and a sign-in line", async () => {
    await s.ctx.accounts.setName(await accountId(s, RESIDENT), 'Nguyễn Văn An');
    const other = await s.signIn(OTHER);
    const asked: [string, string, Record<string, string>?][] = [
      ['the right address of an account', page()],
      ['the right address of a number with no account', `/capnhatthongtin/${maHoa('0911111111', OFFSET)}`],
      ['a wrong digest', `/capnhatthongtin/c4ca4238a0b923820dcc509a6f75849b@${RESIDENT}`],
      ['a digest of another offset', `/capnhatthongtin/${maHoa(RESIDENT, OFFSET + 1n)}`],
      ['no digest', '/capnhatthongtin/x'],
      ["another account's credential", page(), bearer(other)],
      ['a credential that is none', page(), bearer('x'.repeat(40))],
    ];
    const answers = new Set<string>();
    for (const [what, url, headers] of asked) {
      const res = await s.app.inject({ url, headers });
      assert.equal(res.statusCode, 200, what);
      assert.match(res.body, new RegExp(`id="dangnhap">${SIGN_IN_TO_SEE}<`), what);
      assert.match(res.body, /name="hovaten" maxlength="100" value=""/, what);
      assert.match(res.body, /name="csrf" value=""/, what);
      assert.doesNotMatch(res.body, /Nguyễn Văn An|0900000002|0911111111/, what);
      answers.add(res.body.replace(/nonce="[^"]+"/, ''));
      // The page's own request in a browser tells no more.
      const json = await s.app.inject({ url, headers: { ...headers, accept: 'application/json' } });
      assert.equal(json.statusCode, 403, what);
      answers.add(json.body);
    }
    assert.equal(answers.size, 2, [...answers].join('\n----\n'));
  });

  it("gives the page's own request its number, name and form token for its own credential", async () => {
    await s.ctx.accounts.setName(await accountId(s, RESIDENT), 'Nguyễn Văn An');
    const res = await s.app.inject({ url: page(), headers: { ...bearer(resident), accept: 'application/json' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.match(String(res.headers.vary), /Authorization/);
    const shown = res.json() as { phone: string; hovaten: string; csrf: string };
    assert.equal(shown.phone, RESIDENT);
    assert.equal(shown.hovaten, 'Nguyễn Văn An');
    // The form token it gives stands for the credential.
    const saved = await post(page(), new URLSearchParams({ csrf: shown.csrf, hovaten: 'Tên từ trang' }).toString());
    assert.equal(saved.statusCode, 200);
    assert.match(saved.body, /value="Tên từ trang"/);
    assert.equal((await s.ctx.accounts.find(RESIDENT))!.hovaten, 'Tên từ trang');
    // The page asks its own origin, and nothing else.
    const html = await s.app.inject({ url: page() });
    assert.match(String(html.headers['content-security-policy']), /connect-src 'self'/);
  });

  it('sets the full name, which the account record then carries', async () => {
    const res = await postForm(`hovaten=${encodeURIComponent('  Trần \u202e  Thị Bình\u200b ')}`);
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Đã cập nhật thông tin/);
    assert.equal((await s.ctx.accounts.find(RESIDENT))!.hovaten, 'Trần Thị Bình');
  });

  it('refuses an empty, overlong or control-character name and keeps the old one', async () => {
    await s.ctx.accounts.setName(await accountId(s, RESIDENT), 'Tên cũ');
    for (const form of ['hovaten=', 'hovaten=%20%20', `hovaten=${'a'.repeat(101)}`, 'hovaten=a%00b', 'other=1']) {
      const res = await postForm(form);
      assert.equal(res.statusCode, 400, form);
    }
    assert.equal((await s.ctx.accounts.find(RESIDENT))!.hovaten, 'Tên cũ');
  });

  it('escapes the name it shows', async () => {
    await postForm(`hovaten=${encodeURIComponent('"><script>alert(1)</script>')}`);
    const res = await s.app.inject({ url: page(), headers: bearer(resident) });
    assert.doesNotMatch(res.body, /<script>alert/);
    assert.match(res.body, /&quot;&gt;&lt;script&gt;/);
  });
});

describe('personal-information page: who may change the name', () => {
  const page = `/capnhatthongtin/${maHoa(RESIDENT, OFFSET)}`;
  const name = async () => (await s.ctx.accounts.find(RESIDENT))!.hovaten;
  const form = (fields: Record<string, string>) => new URLSearchParams({ hovaten: 'Tên mới', ...fields }).toString();

  it('refuses the address token alone, as it refuses an address with no account, and keeps the name', async () => {
    await s.ctx.accounts.setName(await accountId(s, RESIDENT), 'Tên cũ');
    const other = await s.signIn(OTHER);
    const stranger = `/capnhatthongtin/${maHoa('0911111111', OFFSET)}`;
    const refused: [string, string, string, Record<string, string>?][] = [
      ['no form token, no credential', page, 'hovaten=T%C3%AAn'],
      ['a credential without a form token', page, 'hovaten=T%C3%AAn', bearer(resident)],
      [
        'a forged form token with the credential',
        page,
        form({ csrf: `1.${Date.now() + 1e6}.abcdefghijkl.${'x'.repeat(43)}` }),
        bearer(resident),
      ],
      ['another account credential', page, form({}), bearer(other)],
      ['the form token of another account page', page, form({ csrf: await formToken(`/capnhatthongtin/${maHoa(OTHER, OFFSET)}`, other) })],
      ['an address with no account', stranger, form({})],
      ['a wrong address', `/capnhatthongtin/c4ca4238a0b923820dcc509a6f75849b@${RESIDENT}`, form({})],
    ];
    const answers = new Set<string>();
    for (const [what, url, body, headers] of refused) {
      const res = await post(url, body, headers);
      assert.equal(res.statusCode, 403, what);
      assert.match(res.body, /class="error">[^<]*(ứng dụng)/, what);
      assert.doesNotMatch(res.body, /Tên cũ|0900000002|0911111111/, what);
      answers.add(res.body.replace(/nonce="[^"]+"/, ''));
    }
    assert.equal(answers.size, 1);
    assert.equal(await name(), 'Tên cũ');
  });

  it('takes the credential as the phone web view sends it, and as the page asks with it in a browser', async () => {
    const shown = async () =>
      ((await s.app.inject({ url: page, headers: { ...bearer(resident), accept: 'application/json' } })).json() as { csrf: string }).csrf;
    const ways: [string, () => Promise<string>][] = [
      ['page opened with the credential header', async () => form({ csrf: await formToken(page, resident), hovaten: 'Một' })],
      ["the page's own request with the credential", async () => form({ csrf: await shown(), hovaten: 'Hai' })],
    ];
    for (const [what, make] of ways) {
      const body = await make();
      const res = await post(page, body);
      assert.equal(res.statusCode, 200, what);
      assert.equal(await name(), new URLSearchParams(body).get('hovaten'), what);
    }
  });

  it('lets a form token die with its session and its lifetime', async () => {
    const session = await s.signIn(RESIDENT);
    const bound = await formToken(page, session);
    assert.equal((await s.post('qtbaiviet/dangxuat', {}, session)).json(), 1);
    assert.equal((await post(page, form({ csrf: bound }))).statusCode, 403);
    const later = await formToken(page, resident);
    s.clock.advance(3 * 3600 * 1000);
    assert.equal((await post(page, form({ csrf: later }))).statusCode, 403);
  });
});

describe('alerts page', () => {
  it('lists the public alerts, newest first, for id 0 and for guests', async () => {
    for (const url of ['/thongbaocanhbao/0@', `/thongbaocanhbao/0@${RESIDENT}`, '/ThongBaoCanhBao']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.ok(res.body.indexOf('Mưa lớn') < res.body.indexOf('Cắt điện'));
      assert.doesNotMatch(res.body, /Nội bộ/);
    }
  });

  it('shows one alert when the id is above 0', async () => {
    const res = await get(`/thongbaocanhbao/${alertIds[1]}@${RESIDENT}`);
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Cắt điện/);
    assert.doesNotMatch(res.body, /Mưa lớn/);
  });

  it('answers 404 for an unknown or private alert', async () => {
    for (const id of [9999, alertIds[2]]) assert.equal((await get(`/thongbaocanhbao/${id}@`)).statusCode, 404);
  });

  it('escapes what it shows', async () => {
    const res = await get(`/thongbaocanhbao/${alertIds[0]}@`);
    assert.doesNotMatch(res.body, /<script>x/);
    assert.match(res.body, /&lt;script&gt;x/);
  });
});

describe('upgrade page', () => {
  it('shows the platform and version from its address', async () => {
    const res = await get('/nangcapungdung/android@1');
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Phiên bản 1 /);
    assert.match(res.body, /android/);
  });

  it('escapes its address pieces', async () => {
    const res = await get(`/nangcapungdung/${encodeURIComponent('<img src=x onerror=alert(1)>')}@1`);
    assert.doesNotMatch(res.body, /<img src=x/);
  });

  it('links the store page of the platform when one is set', async () => {
    const t = await startServer({ upgradeUrls: { ios: 'https://apps.example.com/vireta' } });
    try {
      assert.match((await t.app.inject('/nangcapungdung/ios@1')).body, /href="https:\/\/apps\.example\.com\/vireta"/);
    } finally {
      await t.close();
    }
  });
});

describe('shared report page', () => {
  it('shows title, content, photos and state, with link-preview tags', async () => {
    const res = await get(`//BaiViet/${reportId}`);
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Đã tiếp nhận/);
    assert.match(res.body, /<img src="\.\.\/uploads\/[0-9a-f]{32}\.png"/);
    assert.match(res.body, /<meta property="og:title" content="Cây đổ &lt;b&gt;chắn&lt;\/b&gt; &quot;đường&quot; &amp; vỉa hè">/);
    assert.match(res.body, new RegExp(`<meta property="og:url" content="https://phananh.example.vn/BaiViet/${reportId}">`));
    assert.match(res.body, /<meta property="og:image" content="https:\/\/phananh\.example\.vn\/uploads\/[0-9a-f]{32}\.png">/);
    assert.doesNotMatch(res.body, /<b>chắn/);
  });

  it('offers the report in the web app', async () => {
    assert.match(
      (await get(`//BaiViet/${reportId}`)).body,
      new RegExp(`<a class="button" href="/phan-anh/${reportId}">Mở trong ứng dụng</a>`),
    );
  });

  it("keeps the reporter's number off the page", async () => {
    assert.doesNotMatch((await get(`/BaiViet/${reportId}`)).body, /0900000002/);
  });

  it('answers 404 for an unknown report', async () => {
    for (const id of ['9999', '0', 'abc', '1;DROP']) assert.equal((await get(`/BaiViet/${id}`)).statusCode, 404);
  });
});

describe('links without PUBLIC_URL', () => {
  /** A GET over a real connection, with the Host header the client writes. */
  const getWithHost = (port: number, url: string, host: string) =>
    new Promise<string>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: url, headers: { host } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });

  it("name the server's own address, never the Host the request names", async () => {
    const t = await startServer();
    try {
      const token = await t.signIn(RESIDENT);
      const id = await submitReport(t, token, RESIDENT, 'Ổ gà trước cổng trường');
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      const own = `http://127.0.0.1:${port}`;
      const page = await getWithHost(port, `/BaiViet/${id}`, 'evil.example');
      assert.match(page, new RegExp(`<meta property="og:url" content="${own}/BaiViet/${id}">`));
      assert.match(page, new RegExp(`<meta property="og:image" content="${own}/uploads/[0-9a-f]{32}\\.png">`));
      assert.doesNotMatch(page, /evil\.example/);
      const [open311] = JSON.parse(await getWithHost(port, `/open311/v2/requests/${id}.json`, 'evil.example')) as { media_url: string }[];
      assert.match(open311.media_url, new RegExp(`^${own}/uploads/`));
    } finally {
      await t.close();
    }
  });
});
