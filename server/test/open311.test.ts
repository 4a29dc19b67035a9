// The open GeoReport interface: its answers against the standard's field names and
// types (a fixture written from its documentation), its filters, its errors, and
// reports sent through it with an API key.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { consoleSignIn } from './consoleClient';
import { handlingBody, LIFTED_LIMITS, otherLastChar, RESIDENT, STAFF, startServer, submitReport, type TestServer } from './helpers';

const SHAPES = JSON.parse(readFileSync(new URL('./fixtures/open311-answers.json', import.meta.url), 'utf8')) as Record<
  string,
  Record<string, string>
>;
const W3C = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

function fits(value: unknown, type: string): boolean {
  return type.split('|').some((alternative) => {
    switch (alternative) {
      case 'string':
        return typeof value === 'string';
      case 'number':
        return typeof value === 'number' && Number.isFinite(value);
      case 'integer':
        return Number.isInteger(value);
      case 'boolean':
        return typeof value === 'boolean';
      case 'null':
        return value === null;
      case 'array':
        return Array.isArray(value);
      case 'datetime':
        return typeof value === 'string' && W3C.test(value) && !Number.isNaN(Date.parse(value));
      case 'url':
        return typeof value === 'string' && /^https?:\/\/[^\s]+$/.test(value);
      default:
        return value === alternative;
    }
  });
}

/** Every record has exactly the standard's fields, each of its type. */
function assertShape(records: unknown, shape: keyof typeof SHAPES): void {
  assert.ok(Array.isArray(records) || shape === 'service_definition', `${shape}: a list`);
  for (const record of Array.isArray(records) ? records : [records]) {
    assert.deepEqual(Object.keys(record).sort(), Object.keys(SHAPES[shape]).sort(), shape);
    for (const [field, type] of Object.entries(SHAPES[shape])) {
      assert.ok(
        fits((record as Record<string, unknown>)[field], type),
        `${shape}.${field}: ${JSON.stringify((record as Record<string, unknown>)[field])} is not ${type}`,
      );
    }
  }
}

let s: TestServer;
let resident: string;
let received: number;
let handled: number;
let apiKey: string;

const get = (url: string) => s.app.inject({ url: `/open311/v2/${url}` });
const postForm = (fields: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: '/open311/v2/requests.json',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
const idsOf = (answer: { service_request_id: string }[]) => answer.map((r) => Number(r.service_request_id));

before(async () => {
  s = await startServer({ limits: LIFTED_LIMITS, publicUrl: 'https://phananh.sonha.gov.vn' });
  resident = await s.signIn(RESIDENT);
  const staff = await s.signIn(STAFF);
  received = await submitReport(s, resident, RESIDENT, 'Rác thải ở chợ Bến Đò');
  s.clock.advance(60_000);
  handled = await submitReport(s, resident, RESIDENT, 'Đèn đường hỏng trước số 5');
  await s.post('QTBaiViet/CapNhatnoidungxuly_App', handlingBody(handled, { TrangThai: 2, donvi_xuly: 6, DanhMucID: 3 }), staff);
  const admin = await consoleSignIn(s, STAFF);
  apiKey = /id="khoa-moi">([^<]+)</.exec((await admin.post('/quan-tri/khoa-api/cap', { name: 'Tổng đài 1022' })).body)![1];
});
after(() => s.close());

describe('services.json', () => {
  it("lists the fields in use as services of the standard's shape", async () => {
    const res = await get('services.json');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assertShape(res.json(), 'service');
    assert.deepEqual(res.json()[2], {
      service_code: '3',
      service_name: 'Điện chiếu sáng',
      description: 'Điện chiếu sáng',
      metadata: false,
      type: 'realtime',
      keywords: '',
      group: '',
    });
    assertShape((await get('services/3.json')).json(), 'service_definition');
  });

  it('leaves out a retired field', async () => {
    await s.ctx.sql.run('UPDATE fields SET retired_at = 1 WHERE id = 7');
    try {
      assert.ok(!(await get('services.json')).json().some((service: { service_code: string }) => service.service_code === '7'));
      assert.equal((await get('services/7.json')).statusCode, 404);
    } finally {
      await s.ctx.sql.run('UPDATE fields SET retired_at = NULL WHERE id = 7');
    }
  });
});

describe('requests.json', () => {
  it("answers requests of the standard's shape from the reports, never with a phone number", async () => {
    const res = await get('requests.json');
    assert.equal(res.statusCode, 200);
    assertShape(res.json(), 'service_request');
    assert.deepEqual(idsOf(res.json()), [handled, received]);
    assert.doesNotMatch(res.body, new RegExp(RESIDENT));
    const [closed, open] = res.json();
    const photo = (await s.ctx.sql.get<{ stored_name: string }>(
      "SELECT stored_name FROM files WHERE report_id = ? AND kind = 'report' ORDER BY id",
      [handled],
    ))!.stored_name;
    assert.deepEqual(
      { ...closed, requested_datetime: undefined, updated_datetime: undefined },
      {
        service_request_id: String(handled),
        status: 'closed',
        status_notes: 'Đã cử người đến thu gom.',
        service_name: 'Điện chiếu sáng',
        service_code: '3',
        description: 'Đèn đường hỏng trước số 5',
        agency_responsible: 'Điện lực Sơn Hà',
        service_notice: null,
        requested_datetime: undefined,
        updated_datetime: undefined,
        expected_datetime: null,
        address: '12 Lê Lợi',
        address_id: null,
        zipcode: null,
        lat: 16.06,
        long: 108.22,
        media_url: `https://phananh.sonha.gov.vn/uploads/${photo}`,
      },
    );
    assert.equal(open.status, 'open');
    assert.equal(open.service_code, null);
    const created = (await s.ctx.sql.get<{ created_at: number }>('SELECT created_at FROM reports WHERE id = ?', [handled]))!.created_at;
    assert.equal(Date.parse(closed.requested_datetime), Math.floor(created / 1000) * 1000);
    assert.ok(Date.parse(closed.updated_datetime) >= Date.parse(closed.requested_datetime));
  });

  it('filters by id, service code, status and dates, and pages', async () => {
    const createdAt = async (id: number) =>
      (await s.ctx.sql.get<{ created_at: number }>('SELECT created_at FROM reports WHERE id = ?', [id]))!.created_at;
    const cases: [string, number[]][] = [
      [`service_request_id=${received}`, [received]],
      [`service_request_id=${received},${handled}&status=closed`, [handled, received]],
      ['service_code=3', [handled]],
      ['service_code=1,2', []],
      ['status=open', [received]],
      ['status=closed', [handled]],
      ['status=open,closed', [handled, received]],
      ['page_size=1', [handled]],
      ['page_size=1&page=2', [received]],
      ['page_size=1&page=3', []],
      [`start_date=${new Date(await createdAt(handled)).toISOString()}`, [handled]],
      [`end_date=${new Date(await createdAt(received)).toISOString().replace('Z', '+00:00')}`, [received]],
      [
        `start_date=${new Date((await createdAt(received)) + 1).toISOString()}&end_date=${new Date((await createdAt(handled)) - 1).toISOString()}`,
        [],
      ],
    ];
    for (const [query, expected] of cases) {
      const res = await get(`requests.json?${query}`);
      assert.equal(res.statusCode, 200, query);
      assert.deepEqual(idsOf(res.json()), expected, query);
    }
  });

  it('reads the last 90 days when no date is given', async () => {
    s.clock.advance(91 * 24 * 3600 * 1000);
    try {
      assert.deepEqual((await get('requests.json')).json(), []);
      const from = new Date(s.clock.now - 92 * 24 * 3600 * 1000).toISOString();
      const to = new Date(s.clock.now - 2 * 24 * 3600 * 1000).toISOString();
      assert.equal((await get(`requests.json?start_date=${from}&end_date=${to}`)).json().length, 2);
    } finally {
      s.clock.advance(-91 * 24 * 3600 * 1000);
    }
  });

  it("answers a malformed filter with the standard's error list", async () => {
    for (const query of ['start_date=yesterday', 'end_date=2026-01-01', 'status=pending', 'service_code=a', 'page_size=0', 'page=x']) {
      const res = await get(`requests.json?${query}`);
      assert.equal(res.statusCode, 400, query);
      assertShape(res.json(), 'error');
      assert.equal(res.json()[0].code, 400);
    }
  });
});

describe('requests/<id>.json', () => {
  it("answers the one request, or 404 in the standard's error form", async () => {
    const res = await get(`requests/${handled}.json`);
    assertShape(res.json(), 'service_request');
    assert.deepEqual(idsOf(res.json()), [handled]);
    for (const url of ['requests/99999.json', 'requests/abc.json', `requests/${handled}.xml`, 'nothing-here.json']) {
      const missing = await get(url);
      assert.equal(missing.statusCode, 404, url);
      assertShape(missing.json(), 'error');
    }
  });
});

describe('POST requests.json', () => {
  const valid = () => ({
    api_key: apiKey,
    service_code: '6',
    lat: '16.0612',
    long: '108.2231',
    address_string: '45 Bạch Đằng',
    description: 'Cây xanh gãy cành đè lên dây điện',
    phone: '0988777666',
    email: 'nguoidan@example.com',
  });

  it("creates a report as the app's does, with the key's own account, and answers its id", async () => {
    const res = await postForm(valid());
    assert.equal(res.statusCode, 200);
    assertShape(res.json(), 'created_request');
    const id = Number(res.json()[0].service_request_id);
    const [request] = (await get(`requests/${id}.json`)).json();
    assert.deepEqual(
      [request.status, request.service_code, request.address, request.lat, request.long, request.media_url],
      ['open', '6', '45 Bạch Đằng', 16.0612, 108.2231, null],
    );
    // The reporter's details sent along are not kept anywhere.
    assert.doesNotMatch(
      JSON.stringify(await s.ctx.sql.get('SELECT * FROM reports r JOIN accounts a ON a.id = r.account_id WHERE r.id = ?', [id])),
      /0988777666|example\.com/,
    );
    const list = (
      await s.post('QTBaiViet/api_getDanhSachPhanAnhV2', {
        Search: 'cay xanh gay canh',
        DanhMucID: 0,
        strHoTen: '',
        DaXuLy: false,
        DangXuLy: true,
        CaNhan: 0,
      })
    ).json();
    assert.deepEqual(
      list.map((row: { BaiVietID: number }) => row.BaiVietID),
      [id],
    );
    assert.equal(list[0].tentrangthai, 'Đã tiếp nhận');
  });

  it('takes the same fields as JSON', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/open311/v2/requests.json',
      payload: { ...valid(), description: 'Gửi dạng JSON' },
    });
    assert.equal(res.statusCode, 200);
    assertShape(res.json(), 'created_request');
  });

  it('refuses a request without a live key, and one the checks turn down, storing nothing', async () => {
    const reports = async () => Number((await s.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM reports'))!.n);
    const before = await reports();
    const cases: [Record<string, string>, number][] = [
      [{ ...valid(), api_key: '' }, 403],
      [{ ...valid(), api_key: otherLastChar(apiKey) }, 403],
      [{ ...valid(), service_code: '99' }, 400],
      [{ ...valid(), service_code: '' }, 400],
      [{ ...valid(), lat: '' }, 400],
      [{ ...valid(), long: '200' }, 400],
      [{ ...valid(), description: ' \u200b ' }, 400],
      [{ ...valid(), description: 'x'.repeat(4001) }, 400],
      [{ ...valid(), address_string: 'x'.repeat(501) }, 400],
    ];
    for (const [fields, status] of cases) {
      const res = await postForm(fields);
      assert.equal(res.statusCode, status, JSON.stringify({ ...fields, description: fields.description.slice(0, 20) }));
      assertShape(res.json(), 'error');
      assert.equal(res.json()[0].code, status);
    }
    assert.equal(await reports(), before);
  });

  it('takes no reports from a revoked key', async () => {
    const admin = await consoleSignIn(s, STAFF);
    const key = /id="khoa-moi">([^<]+)</.exec((await admin.post('/quan-tri/khoa-api/cap', { name: 'Tạm' })).body)![1];
    assert.equal((await postForm({ ...valid(), api_key: key })).statusCode, 200);
    const id = (await s.ctx.sql.get<{ id: number }>('SELECT id FROM api_keys ORDER BY id DESC'))!.id;
    await admin.post(`/quan-tri/khoa-api/${id}/thu-hoi`);
    assert.equal((await postForm({ ...valid(), api_key: key })).statusCode, 403);
  });

  it("holds a key to the app's write limit of new reports", async () => {
    const limited = await startServer({
      limits: {
        ...LIFTED_LIMITS,
        writes: {
          ...LIFTED_LIMITS.writes,
          report: { account: { count: 2, windowMs: 3600_000 }, address: { count: 100, windowMs: 3600_000 } },
        },
      },
    });
    try {
      const admin = await consoleSignIn(limited, STAFF);
      const key = /id="khoa-moi">([^<]+)</.exec((await admin.post('/quan-tri/khoa-api/cap', { name: 'Gửi nhiều' })).body)![1];
      const send = () =>
        limited.app.inject({
          method: 'POST',
          url: '/open311/v2/requests.json',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ ...valid(), api_key: key }).toString(),
        });
      const statuses = [(await send()).statusCode, (await send()).statusCode, (await send()).statusCode];
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
