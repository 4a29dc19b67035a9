// The administration console: who may enter, its forms' tokens, every change and
// its audit record, and what the app sees of each change.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../src/app';
import { consoleClient, type ConsoleClient, consoleSignIn, consoleSignInSteps, csrfOf, setCookieLines } from './consoleClient';
import {
  eventually,
  fcmToken,
  handlingBody,
  LIFTED_LIMITS,
  OFFSET,
  OTHER,
  OTHER_STAFF,
  otherLastChar,
  RESIDENT,
  STAFF,
  startServer,
  submitReport,
  type TestServer,
} from './helpers';

let s: TestServer;
let admin: ConsoleClient;
// App credentials made once: a number gets a few codes an hour.
let residentToken: string;
let staffToken: string;

before(async () => {
  s = await startServer({ limits: LIFTED_LIMITS });
  admin = await consoleSignIn(s, STAFF);
  residentToken = await s.signIn(RESIDENT);
  staffToken = await s.signIn(STAFF);
});
after(() => s.close());

const lastAudit = async () =>
  (await s.ctx.sql.get<{ actor: string; action: string; target: string; details: string }>(
    'SELECT actor, action, target, details FROM audit_log ORDER BY id DESC LIMIT 1',
  ))!;
const auditCount = async () => Number((await s.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log'))!.n);
const options = async (path: string) => (await s.post(path, { strHoTen: '' })).json() as { id: number; ten: string }[];
const unitNames = async () => (await options('QTBaiViet/getCBDonVi')).map((o) => o.ten);

describe('console sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for the console only, and audits it', async () => {
    const before = await auditCount();
    const { checked } = await consoleSignInSteps(s, STAFF);
    assert.equal(checked.statusCode, 303);
    assert.equal(checked.headers.location, '/quan-tri');
    const session = setCookieLines(checked).find((line) => line.startsWith('vireta_qt='))!;
    assert.match(session, /; Path=\/quan-tri;/);
    assert.match(session, /; HttpOnly/);
    assert.match(session, /; SameSite=Strict/);
    assert.doesNotMatch(session, /Secure/);
    // One line for each cookie: the sign-in form's cleared, the session's set.
    assert.deepEqual(
      setCookieLines(checked).map((line) => line.split(';')[0]),
      ['vireta_qt_dn=', `vireta_qt=${/^vireta_qt=([^;]*)/.exec(session)![1]}`],
    );
    assert.equal(await auditCount(), before + 1);
    assert.deepEqual(
      { ...(await lastAudit()), details: undefined },
      { actor: STAFF, action: 'console.signin', target: STAFF, details: undefined },
    );
  });

  it('marks the cookie Secure when the console is reached over TLS', async () => {
    const tls = await startServer({ trustProxy: 1 });
    try {
      const { opened, checked } = await consoleSignInSteps(tls, STAFF, { 'x-forwarded-proto': 'https' });
      for (const line of [...setCookieLines(opened), ...setCookieLines(checked)]) assert.match(line, /; Secure$/);
    } finally {
      await tls.close();
    }
  });

  it('lets in administrators only: a resident and a plain staff member get no session', async () => {
    await admin.post('/quan-tri/can-bo/bo-nhiem', { phone: OTHER, role: 'staff' });
    await s.signIn(OTHER);
    for (const phone of [RESIDENT, OTHER]) {
      const { checked } = await consoleSignInSteps(s, phone);
      assert.equal(checked.statusCode, 403, phone);
      assert.match(checked.body, /không có quyền quản trị/);
      assert.equal(
        setCookieLines(checked).some((line) => line.startsWith('vireta_qt=') && !line.startsWith('vireta_qt=;')),
        false,
      );
    }
    await admin.post('/quan-tri/can-bo/go', { phone: OTHER });
  });

  it('refuses a wrong code and a sign-in form posted without its cookie', async () => {
    const { checked } = await consoleSignInSteps(s, OTHER_STAFF, {}, true);
    assert.equal(checked.statusCode, 401);
    assert.match(checked.body, /Mã xác thực không đúng/);
    assert.ok(!setCookieLines(checked).some((line) => line.startsWith('vireta_qt=')));
    s.clock.advance(61_000);
    const opened = await s.app.inject({ url: '/quan-tri/dang-nhap', remoteAddress: '10.99.0.1' });
    const csrf = csrfOf(opened.body)!;
    const bare = await s.app.inject({
      method: 'POST',
      url: '/quan-tri/dang-nhap',
      remoteAddress: '10.99.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `csrf=${csrf}&phone=${STAFF}`,
    });
    assert.equal(bare.statusCode, 403);
    assert.equal(s.sms.sent.filter((m) => m.phone === STAFF && m.code === s.sms.lastCode(STAFF)).length, 1);
  });

  it('sends to the sign-in page without a session, and refuses a post without one', async () => {
    const page = await s.app.inject({ url: '/quan-tri/don-vi' });
    assert.equal(page.statusCode, 303);
    assert.equal(page.headers.location, '/quan-tri/dang-nhap');
    const forged = await consoleClient(s, 'x'.repeat(43), admin.csrf).post('/quan-tri/don-vi/them', { ten: 'Giả mạo' });
    assert.equal(forged.statusCode, 403);
    assert.ok(!(await unitNames()).includes('Giả mạo'));
  });

  it('ends a session at sign-out', async () => {
    const other = await consoleSignIn(s, OTHER_STAFF);
    assert.equal((await other.post('/quan-tri/dang-xuat')).statusCode, 303);
    assert.equal((await other.get('/quan-tri/don-vi')).statusCode, 303);
  });
});

describe('anti-forgery tokens', () => {
  it('are on every form of every page', async () => {
    for (const page of ['phan-anh', 'don-vi', 'linh-vuc', 'can-bo', 'canh-bao', 'khoa-api', 'nhat-ky']) {
      const html = (await admin.get(`/quan-tri/${page}`)).body;
      const forms = html.match(/<form method="post"[^>]*>/g) ?? [];
      const tokens = html.match(/<form method="post"[^>]*><input type="hidden" name="csrf" value="[^"]+">/g) ?? [];
      assert.ok(forms.length > 0, page);
      assert.equal(tokens.length, forms.length, page);
    }
  });

  it("refuse a post without the session's own token, and change nothing", async () => {
    const other = await consoleSignIn(s, OTHER_STAFF);
    const before = await auditCount();
    for (const csrf of ['', other.csrf, otherLastChar(admin.csrf)]) {
      const res = await consoleClient(s, admin.cookie, csrf).post('/quan-tri/don-vi/them', { ten: 'Đơn vị lạ' });
      assert.equal(res.statusCode, 403, csrf);
    }
    const json = await s.app.inject({
      method: 'POST',
      url: '/quan-tri/don-vi/them',
      headers: { cookie: `vireta_qt=${admin.cookie}`, 'content-type': 'application/json' },
      payload: { csrf: admin.csrf, ten: 'Đơn vị lạ' },
    });
    assert.equal(json.statusCode, 415);
    assert.equal(await auditCount(), before);
    assert.ok(!(await unitNames()).includes('Đơn vị lạ'));
  });
});

describe('units and fields', () => {
  it('adds a unit that the pickers offer, last, and audits who added it', async () => {
    const res = await admin.post('/quan-tri/don-vi/them', { ten: '  Ban Quản lý  chợ Sơn Hà ' });
    assert.equal(res.statusCode, 303);
    const units = await options('QTBaiViet/getCBDonVi');
    assert.equal(units.at(-1)!.ten, 'Ban Quản lý chợ Sơn Hà');
    const audit = await lastAudit();
    assert.deepEqual([audit.actor, audit.action, audit.target], [STAFF, 'units.add', String(units.at(-1)!.id)]);
    assert.deepEqual(JSON.parse(audit.details), { ten: 'Ban Quản lý chợ Sơn Hà' });
  });

  it('refuses an empty, overlong or duplicate name', async () => {
    const before = await auditCount();
    for (const [ten, status] of [
      ['  ', 400],
      ['x'.repeat(201), 400],
      ['Điện lực Sơn Hà', 409],
    ] as const) {
      assert.equal((await admin.post('/quan-tri/don-vi/them', { ten })).statusCode, status, ten);
    }
    assert.equal(await auditCount(), before);
  });

  it('renames a unit: the reports it handles show the new name in the lists', async () => {
    const resident = residentToken;
    const staff = staffToken;
    const report = await submitReport(s, resident, RESIDENT, 'Chợ họp lấn chiếm lòng đường');
    assert.equal((await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(report, { donvi_xuly: 3 }), staff)).json(), 1);
    assert.equal((await admin.post('/quan-tri/don-vi/3/doi-ten', { ten: 'UBND Phường Bình Minh mới' })).statusCode, 303);
    assert.deepEqual(JSON.parse((await lastAudit()).details), { from: 'UBND Phường Bình Minh', to: 'UBND Phường Bình Minh mới' });
    const list = (
      await s.post('QTBaiViet/getDanhSachBaiViet_App', { Search: '', strHoTen: STAFF, DonViID: 0, DanhMucID: 0, TrangThai: 4 }, staff)
    ).json();
    assert.equal(list.find((row: { BaiVietID: number }) => row.BaiVietID === report).ten_donvi_xuly, 'UBND Phường Bình Minh mới');
  });

  it('orders a field up and down', async () => {
    const ids = async () => (await options('QTBaiViet/getCBDanhMucLinhVuc')).map((o) => o.id);
    const start = await ids();
    assert.equal((await admin.post(`/quan-tri/linh-vuc/${start[2]}/len`)).statusCode, 303);
    assert.deepEqual((await ids()).slice(0, 3), [start[0], start[2], start[1]]);
    assert.deepEqual(JSON.parse((await lastAudit()).details), { from: 3, to: 2 });
    await admin.post(`/quan-tri/linh-vuc/${start[2]}/xuong`);
    assert.deepEqual(await ids(), start);
  });

  it('retires a unit: no longer offered or taken, while the reports that carry it keep its name', async () => {
    const resident = residentToken;
    const staff = staffToken;
    const report = await submitReport(s, resident, RESIDENT, 'Nước thải tràn ra đường');
    assert.equal((await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(report, { donvi_xuly: 5 }), staff)).json(), 1);
    assert.equal((await admin.post('/quan-tri/don-vi/5/ngung')).statusCode, 303);
    assert.equal((await lastAudit()).action, 'units.retire');
    assert.ok(!(await unitNames()).includes('Công ty Cấp thoát nước Sơn Hà'));
    const detail = (await s.post('QTBaiViet/api_GetBaiVietByID', { BaiVietID: report })).json();
    assert.equal(detail.ten_donvi_xuly, 'Công ty Cấp thoát nước Sơn Hà');
    const again = await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(report, { donvi_xuly: 5 }), staff);
    assert.equal(again.statusCode, 400);
    // The console still lists it, marked, and can bring it back.
    assert.match((await admin.get('/quan-tri/don-vi')).body, /Dùng lại: Công ty Cấp thoát nước Sơn Hà/);
    assert.equal((await admin.post('/quan-tri/don-vi/5/dung-lai')).statusCode, 303);
    assert.equal((await lastAudit()).action, 'units.restore');
    assert.ok((await unitNames()).includes('Công ty Cấp thoát nước Sơn Hà'));
  });

  it('answers 404 for an unknown option or action, and escapes hostile names', async () => {
    assert.equal((await admin.post('/quan-tri/don-vi/9999/ngung')).statusCode, 404);
    assert.equal((await admin.post('/quan-tri/don-vi/1/xoa')).statusCode, 404);
    await admin.post('/quan-tri/linh-vuc/them', { ten: '<img src=x onerror=alert(1)>"' });
    const html = (await admin.get('/quan-tri/linh-vuc')).body;
    assert.doesNotMatch(html, /<img src=x/);
    assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt;&quot;/);
  });
});

describe('staff', () => {
  it('appoints a staff member by number, who then works the staff queues, and removes them at once', async () => {
    const phone = '0911222333';
    assert.equal((await admin.post('/quan-tri/can-bo/bo-nhiem', { phone, role: 'staff' })).statusCode, 303);
    assert.deepEqual(
      { ...(await lastAudit()), details: JSON.parse((await lastAudit()).details) },
      {
        actor: STAFF,
        action: 'staff.appoint',
        target: phone,
        details: { from: 'resident', to: 'staff' },
      },
    );
    const token = await s.signIn(phone);
    const queue = { Search: '', strHoTen: phone, DonViID: 0, DanhMucID: 0, TrangThai: 1 };
    assert.equal((await s.post('QTBaiViet/getDanhSachBaiViet_App', queue, token)).statusCode, 200);
    assert.equal((await s.post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: phone }, token)).json().NhanVienHeThong, 1);
    assert.match((await admin.get('/quan-tri/can-bo')).body, new RegExp(phone));

    assert.equal((await admin.post('/quan-tri/can-bo/go', { phone })).statusCode, 303);
    assert.equal((await lastAudit()).action, 'staff.remove');
    // The same credential, the next request.
    assert.equal((await s.post('QTBaiViet/getDanhSachBaiViet_App', queue, token)).statusCode, 403);
    assert.equal((await s.post('QTBaiViet/getThongTinTaiKhoan', { strHoTen: phone }, token)).json().NhanVienHeThong, 0);
  });

  it('takes the console from an administrator made plain staff at their next page', async () => {
    const other = await consoleSignIn(s, OTHER_STAFF);
    await admin.post('/quan-tri/can-bo/bo-nhiem', { phone: OTHER_STAFF, role: 'staff' });
    assert.equal((await other.get('/quan-tri/don-vi')).statusCode, 303);
    assert.equal((await other.post('/quan-tri/don-vi/them', { ten: 'Sau khi bị gỡ' })).statusCode, 403);
    await admin.post('/quan-tri/can-bo/bo-nhiem', { phone: OTHER_STAFF, role: 'admin' });
    // Its old session ended with its role: it signs in anew.
    assert.equal((await other.get('/quan-tri/don-vi')).statusCode, 303);
  });

  it('refuses a malformed number, an unknown role and removing oneself', async () => {
    const before = await auditCount();
    assert.equal((await admin.post('/quan-tri/can-bo/bo-nhiem', { phone: '12345', role: 'staff' })).statusCode, 400);
    assert.equal((await admin.post('/quan-tri/can-bo/bo-nhiem', { phone: '0911222444', role: 'root' })).statusCode, 400);
    assert.equal((await admin.post('/quan-tri/can-bo/go', { phone: STAFF })).statusCode, 409);
    assert.equal(await auditCount(), before);
  });

  it('grants STAFF_PHONES the administrator role at every start', async () => {
    await admin.post('/quan-tri/can-bo/bo-nhiem', { phone: OTHER_STAFF, role: 'staff' });
    const restarted = await buildApp({
      dataDir: s.dir,
      databaseUrl: s.databaseUrl,
      staffPhones: [STAFF, OTHER_STAFF],
      mahoaOffset: OFFSET,
      now: () => s.clock.now,
      sms: s.sms,
      push: s.push,
    });
    try {
      assert.equal((await s.ctx.accounts.find(OTHER_STAFF))!.role, 'admin');
      assert.deepEqual(
        { ...(await lastAudit()), details: JSON.parse((await lastAudit()).details) },
        {
          actor: 'STAFF_PHONES',
          action: 'staff.appoint',
          target: OTHER_STAFF,
          details: { from: 'staff', to: 'admin' },
        },
      );
    } finally {
      await restarted.close();
    }
  });
});

describe('alerts', () => {
  const alertsPage = async () => (await s.app.inject({ url: '/thongbaocanhbao/0@' })).body;
  const idOf = async (title: string) => (await s.ctx.sql.get<{ id: number }>('SELECT id FROM alerts WHERE title = ?', [title]))!.id;

  it('writes a draft that the alerts page does not show until it is published, then withdraws it', async () => {
    assert.equal(
      (await admin.post('/quan-tri/canh-bao/viet', { title: 'Cấm đường Lê Lợi', content: 'Từ 20 giờ đến 23 giờ.\nXin cảm ơn.' }))
        .statusCode,
      303,
    );
    const id = await idOf('Cấm đường Lê Lợi');
    assert.deepEqual([(await lastAudit()).action, (await lastAudit()).target], ['alert.write', String(id)]);
    assert.doesNotMatch(await alertsPage(), /Cấm đường Lê Lợi/);
    assert.equal((await s.app.inject({ url: `/thongbaocanhbao/${id}@` })).statusCode, 404);

    assert.equal((await admin.post(`/quan-tri/canh-bao/${id}/dang`)).statusCode, 303);
    assert.deepEqual(JSON.parse((await lastAudit()).details), { title: 'Cấm đường Lê Lợi', push: false });
    assert.match(await alertsPage(), /Cấm đường Lê Lợi/);
    assert.equal(s.push.sent.filter((m) => m.data.ThongBaoID === String(id)).length, 0);

    assert.equal((await admin.post(`/quan-tri/canh-bao/${id}/go`)).statusCode, 303);
    assert.equal((await lastAudit()).action, 'alert.withdraw');
    assert.doesNotMatch(await alertsPage(), /Cấm đường Lê Lợi/);
    assert.equal((await admin.post(`/quan-tri/canh-bao/${id}/go`)).statusCode, 404);
  });

  it('pushes a published alert to every device with a token, when asked to', async () => {
    await s.post(
      'qtbaiviet/onluutoken',
      { strHoTen: RESIDENT, devicde_code: 'dev-a', token: fcmToken('push-a'), flat: 'android' },
      residentToken,
    );
    await s.post('qtbaiviet/onluutoken', { strHoTen: '', devicde_code: 'dev-guest', token: fcmToken('push-guest'), flat: 'web' });
    await admin.post('/quan-tri/canh-bao/viet', { title: 'Bão số 3', content: 'Người dân chằng chống nhà cửa.' });
    const id = await idOf('Bão số 3');
    assert.equal((await admin.post(`/quan-tri/canh-bao/${id}/dang`, { push: '1' })).statusCode, 303);
    assert.deepEqual(JSON.parse((await lastAudit()).details), { title: 'Bão số 3', push: true });
    await eventually(() => {
      const tokens = s.push.sent.filter((m) => m.data.ThongBaoID === String(id)).map((m) => m.token);
      assert.ok(tokens.includes(fcmToken('push-a')) && tokens.includes(fcmToken('push-guest')), tokens.join());
      assert.equal(new Set(tokens).size, tokens.length);
    });
  });

  it('refuses an empty title or content and keeps what was typed', async () => {
    const res = await admin.post('/quan-tri/canh-bao/viet', { title: ' ', content: 'Nội dung <b>giữ lại</b>' });
    assert.equal(res.statusCode, 400);
    assert.match(res.body, /Nội dung &lt;b&gt;giữ lại&lt;\/b&gt;/);
  });
});

describe('reports and their export', () => {
  let handled: number;
  before(async () => {
    const resident = residentToken;
    const staff = staffToken;
    await submitReport(s, resident, RESIDENT, '=HYPERLINK("http://x","bấm") ổ gà, "sâu"\ndòng hai');
    handled = await submitReport(s, resident, RESIDENT, 'Đèn đường Trần Phú tắt');
    await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(handled, { TrangThai: 2, donvi_xuly: 6, DanhMucID: 3 }), staff);
  });

  it("lists reports with the staff lists' filters", async () => {
    const page = async (query: string) => (await admin.get(`/quan-tri/phan-anh?${query}`)).body;
    assert.match(await page('tim=den duong tran phu'), new RegExp(`/BaiViet/${handled}"`));
    assert.doesNotMatch(await page('tim=den duong tran phu&trang-thai=1'), new RegExp(`/BaiViet/${handled}"`));
    assert.match(await page('trang-thai=4&don-vi=6&linh-vuc=3'), new RegExp(`/BaiViet/${handled}"`));
    assert.doesNotMatch(await page('trang-thai=4&don-vi=5'), new RegExp(`/BaiViet/${handled}"`));
  });

  it('exports CSV in UTF-8 with a byte-order mark, formulas kept as text, and audits the export', async () => {
    const res = await admin.get('/quan-tri/phan-anh.csv');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(res.headers['content-disposition']), /^attachment; filename="phan-anh-\d{8}\.csv"$/);
    const bytes = res.rawPayload;
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    const [header] = text.split('\r\n');
    assert.equal(
      header,
      'Mã phản ánh,Ngày tạo,Trạng thái,Lĩnh vực,Đơn vị xử lý,Tiêu đề,Nội dung,Địa chỉ,Vĩ độ,Kinh độ,Số ý kiến,Ngày xử lý,Nội dung xử lý,Đánh giá',
    );
    assert.ok(text.includes(`"'=HYPERLINK(""http://x"",""bấm"") ổ gà, ""sâu""\ndòng hai"`), text);
    assert.match(text, new RegExp(`\r\n${handled},\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2},Đã xử lý,Điện chiếu sáng,Điện lực Sơn Hà,`));
    assert.equal((await lastAudit()).action, 'reports.export');
    assert.doesNotMatch(text, new RegExp(RESIDENT));
  });

  it('exports only what the filters keep, every report of them', async () => {
    const text = (await admin.get('/quan-tri/phan-anh.csv?trang-thai=4&don-vi=6')).rawPayload.subarray(3).toString('utf8');
    const rows = text.split('\r\n').filter(Boolean);
    assert.ok(rows.length >= 2);
    assert.ok(rows.slice(1).every((row) => row.includes(',Đã xử lý,')));
  });
});

describe('API keys', () => {
  it('shows a new key once, keeps only its digest, and revokes it', async () => {
    const res = await admin.post('/quan-tri/khoa-api/cap', { name: 'Hệ thống 1022 thành phố' });
    assert.equal(res.statusCode, 200);
    const key = /id="khoa-moi">([^<]+)</.exec(res.body)![1];
    assert.equal((await lastAudit()).action, 'apikey.issue');
    assert.doesNotMatch(JSON.stringify(await s.ctx.sql.all('SELECT * FROM api_keys')), new RegExp(key));
    assert.doesNotMatch((await admin.get('/quan-tri/khoa-api')).body, new RegExp(key));
    const id = (await s.ctx.sql.get<{ id: number }>('SELECT id FROM api_keys ORDER BY id DESC LIMIT 1'))!.id;
    assert.equal((await admin.post(`/quan-tri/khoa-api/${id}/thu-hoi`)).statusCode, 303);
    assert.equal((await lastAudit()).action, 'apikey.revoke');
    assert.equal(await s.app.city.apiKeys.find(key), undefined);
  });
});

describe('the audit page', () => {
  it('lists who changed what, escaped', async () => {
    const html = (await admin.get('/quan-tri/nhat-ky')).body;
    assert.match(html, /Thêm đơn vị/);
    assert.match(html, new RegExp(STAFF));
    assert.doesNotMatch(html, /<img src=x/);
  });
});

describe('console write limits', () => {
  it('hold console changes to the limit of their kind', async () => {
    const limited = await startServer({
      limits: {
        ...LIFTED_LIMITS,
        writes: {
          ...LIFTED_LIMITS.writes,
          console: { account: { count: 2, windowMs: 60_000 }, address: { count: 100, windowMs: 60_000 } },
        },
      },
    });
    try {
      const client = await consoleSignIn(limited, STAFF);
      const statuses = [];
      for (const ten of ['Một', 'Hai', 'Ba']) statuses.push((await client.post('/quan-tri/don-vi/them', { ten })).statusCode);
      assert.deepEqual(statuses, [303, 303, 429]);
      assert.equal(Number((await limited.ctx.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM units WHERE ten = 'Ba'"))!.n), 0);
    } finally {
      await limited.close();
    }
  });
});

describe('form posts without a token field', () => {
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  const withoutToken = (url: string, fields: Record<string, string>, cookie: string, remoteAddress?: string) =>
    s.app.inject({ method: 'POST', url, remoteAddress, headers: { ...FORM, cookie }, payload: new URLSearchParams(fields).toString() });

  it('are refused on the console pages, and change nothing: no unit, no audit, no sign-out', async () => {
    const before = await auditCount();
    for (const [url, fields] of [
      ['/quan-tri/don-vi/them', { ten: 'Đơn vị không mã' }],
      ['/quan-tri/dang-xuat', {}],
    ] as const) {
      const res = await withoutToken(url, fields, `vireta_qt=${admin.cookie}`);
      assert.equal(res.statusCode, 403, url);
    }
    assert.equal(await auditCount(), before);
    assert.ok(!(await unitNames()).includes('Đơn vị không mã'));
    assert.equal((await admin.get('/quan-tri/don-vi')).statusCode, 200, 'the session is still live');
  });

  it('are refused at both sign-in steps: no code sent, no session, the code still good', async () => {
    s.clock.advance(61_000);
    const remoteAddress = '10.44.0.1';
    const opened = await s.app.inject({ url: '/quan-tri/dang-nhap', remoteAddress });
    const cookie = `vireta_qt_dn=${/^vireta_qt_dn=([^;]*)/.exec(String(opened.headers['set-cookie']))![1]}`;
    const csrf = csrfOf(opened.body)!;
    const sent = s.sms.sent.length;
    assert.equal((await withoutToken('/quan-tri/dang-nhap', { phone: STAFF }, cookie, remoteAddress)).statusCode, 403);
    assert.equal(s.sms.sent.length, sent, 'no code for a post without its token');
    assert.equal((await withoutToken('/quan-tri/dang-nhap', { csrf, phone: STAFF }, cookie, remoteAddress)).statusCode, 200);
    const code = s.sms.lastCode(STAFF);
    const forged = await withoutToken('/quan-tri/dang-nhap/ma', { phone: STAFF, code }, cookie, remoteAddress);
    assert.equal(forged.statusCode, 403);
    assert.ok(!setCookieLines(forged).some((line) => line.startsWith('vireta_qt=')));
    const real = await withoutToken('/quan-tri/dang-nhap/ma', { csrf, phone: STAFF, code }, cookie, remoteAddress);
    assert.equal(real.statusCode, 303);
  });
});
