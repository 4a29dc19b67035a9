// Report sends carrying an Idempotency-Key: a repeat after a lost answer makes no second report.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { DEFAULT_LIMITS } from '../src/limits';
import { count, OTHER, RESIDENT, reportBody, startServer, type TestServer, uploadPhoto } from './helpers';

const DAY = 24 * 3600 * 1000;

let s: TestServer;
let resident: string;
beforeEach(async () => {
  s = await startServer();
  resident = await s.signIn(RESIDENT);
});
afterEach(() => s.close());

async function send(server: TestServer, token: string, body: unknown, key?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/QTBaiViet/Themphananh',
    headers: { authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body as object,
  });
  return { status: res.statusCode, answer: res.json() as number };
}

const linkedTo = async (photoId: number) =>
  (await s.rows<{ report_id: number | null }>('SELECT report_id FROM files WHERE id = ?', [photoId]))[0].report_id;

describe('Idempotency-Key on QTBaiViet/Themphananh', () => {
  it('answers a repeat of the same key with the first id and stores one report', async () => {
    const photo = await uploadPhoto(s, resident);
    const body = reportBody(RESIDENT, 'Cống tràn', [photo]);
    const first = await send(s, resident, body, 'k-1');
    const again = await send(s, resident, body, 'k-1');
    assert.ok(first.answer > 0);
    assert.deepEqual(again, first);
    assert.equal(await count(s, 'reports'), 1);
    assert.equal(await linkedTo(photo), first.answer);
  });

  it('makes two reports for two keys, and for two sends without a key as before', async () => {
    for (const keys of [
      ['k-a', 'k-b'],
      [undefined, undefined],
    ]) {
      const before = await count(s, 'reports');
      const answers = [];
      for (const key of keys) {
        answers.push((await send(s, resident, reportBody(RESIDENT, 'Đèn hỏng', [await uploadPhoto(s, resident)]), key)).answer);
      }
      assert.equal(await count(s, 'reports'), before + 2);
      assert.notEqual(answers[0], answers[1]);
    }
  });

  it('without a key, a repeat is refused as before: its photos are already linked', async () => {
    const body = reportBody(RESIDENT, 'Cây đổ', [await uploadPhoto(s, resident)]);
    assert.ok((await send(s, resident, body)).answer > 0);
    assert.deepEqual(await send(s, resident, body), { status: 409, answer: 0 });
    assert.equal(await count(s, 'reports'), 1);
  });

  it('keeps a key for a day, then takes it as new', async () => {
    const first = await send(s, resident, reportBody(RESIDENT, 'Ổ gà', [await uploadPhoto(s, resident)]), 'k-day');
    s.clock.advance(DAY - 1000);
    assert.equal((await send(s, resident, reportBody(RESIDENT, 'Ổ gà', [0]), 'k-day')).answer, first.answer);
    s.clock.advance(2000);
    const later = await send(s, resident, reportBody(RESIDENT, 'Ổ gà', [0]), 'k-day');
    assert.ok(later.answer > first.answer);
    assert.equal(await count(s, 'reports'), 2);
  });

  it("keeps each account's keys apart", async () => {
    const other = await s.signIn(OTHER);
    const mine = await send(s, resident, reportBody(RESIDENT, 'Rác', [0]), 'shared');
    const theirs = await send(s, other, reportBody(OTHER, 'Rác', [0]), 'shared');
    assert.ok(theirs.answer > 0);
    assert.notEqual(theirs.answer, mine.answer);
  });

  it('records no key for a refused send, so the same key works once the send is right', async () => {
    const key = 'k-retry';
    assert.deepEqual(await send(s, resident, reportBody(RESIDENT, 'Nước ngập', [999_999]), key), { status: 409, answer: 0 });
    const sent = await send(s, resident, reportBody(RESIDENT, 'Nước ngập', [await uploadPhoto(s, resident)]), key);
    assert.ok(sent.answer > 0);
    assert.equal(await count(s, 'reports'), 1);
  });

  it('refuses a malformed key with 400 and stores nothing', async () => {
    for (const key of ['', 'x'.repeat(201), 'có dấu', 'a b']) {
      const res = await send(s, resident, reportBody(RESIDENT, 'Hố', [0]), key);
      assert.deepEqual(res, { status: 400, answer: 0 }, JSON.stringify(key));
    }
    assert.equal(await count(s, 'reports'), 0);
  });

  it('answers a repeat even once the write limit is reached, and counts the report once', async () => {
    const limits = structuredClone(DEFAULT_LIMITS);
    limits.writes.report.account.count = 1;
    const limited = await startServer({ limits });
    try {
      const token = await limited.signIn(RESIDENT);
      const first = await send(limited, token, reportBody(RESIDENT, 'Một lần', [0]), 'k-limit');
      assert.ok(first.answer > 0);
      assert.deepEqual(await send(limited, token, reportBody(RESIDENT, 'Một lần', [0]), 'k-limit'), first);
      assert.equal((await send(limited, token, reportBody(RESIDENT, 'Lần khác', [0]), 'k-other')).answer, 0);
      assert.equal(await count(limited, 'reports'), 1);
    } finally {
      await limited.close();
    }
  });

  it('is known to every server on the same database', async () => {
    const second = await startServer({ dataDir: s.dir, databaseUrl: s.databaseUrl });
    try {
      const body = reportBody(RESIDENT, 'Vỉa hè vỡ', [await uploadPhoto(s, resident)]);
      const first = await send(s, resident, body, 'k-shared');
      assert.deepEqual(await send(second, resident, body, 'k-shared'), first);
      assert.equal(await count(s, 'reports'), 1);
    } finally {
      await second.app.close();
    }
  });
});
