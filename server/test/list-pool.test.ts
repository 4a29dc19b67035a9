import fc from 'fast-check';
import { spawn } from 'node:child_process';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Accounts } from '../src/repos/accounts';
import type { Encoding } from '../src/lists/answerEncoding';
import { CHANNEL_FD, ERROR_CODE, frame, frameReader, READY_ID } from '../src/lists/listFrames';
import type { EncodedAnswer } from '../src/lists/listReader';
import { ListProcessPool } from '../src/lists/listProcessPool';
import { databaseFile, type Db, openDatabase } from '../src/storage/open';
import { type ListFilter, ReportLists } from '../src/lists/reportLists';
import { Reports } from '../src/repos/reports';
import { bundledMethods, seedReferenceData } from '../src/repos/seed';
import { SqliteLists } from '../src/lists/listSource';
import { SqliteSql } from '../src/storage/sqliteSql';
import { STAFF } from './helpers';
import { runs, sampled } from './propertyRuns';

const WORDS = ['Đèn đường', 'không sáng', 'ổ gà', 'Lê Lợi,', 'Phường An Hòa', 'ngập', 'số 12/3', 'rác', 'cây xanh', '–', 'đề nghị'];
const text = fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 6 }).map((words) => words.join(' '));

const decode = ({ bytes, encoding }: EncodedAnswer): unknown =>
  JSON.parse((encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString());

let dir: string;
let db: Db;
let sql: SqliteSql;
let pool: ListProcessPool;
let lists: ReportLists;
let reporters: number[];

// The readers read SQLite files; PostgreSQL is read by the server's own pool.
before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vireta-pool-'));
  db = openDatabase(dir);
  sql = new SqliteSql(db);
  await seedReferenceData(sql);
  const accounts = new Accounts(sql, () => 0);
  const staff = (await accounts.ensure(STAFF)).id;
  reporters = [];
  for (const phone of ['0910000001', '0910000002']) reporters.push((await accounts.ensure(phone)).id);
  const reports = new Reports(sql, () => 0, new SqliteLists(db));
  const samples = sampled(fc.tuple(text, text, text, fc.nat(10 ** 9), fc.nat(9)), 800);
  const methods = bundledMethods();
  await sql.transaction(async (tx) => {
    for (const [i, [content, address, title, created, pick]] of samples.entries()) {
      const id = await reports.create({ accountId: reporters[i % 2], content, address, lat: 0, lon: 0 }, [], tx, created);
      const method = methods[pick % methods.length];
      if (pick < 6) {
        await reports.recordHandling(
          {
            reportId: id,
            staffId: staff,
            methodId: method.id,
            stateId: method.state,
            unitId: method.needsUnit ? 1 + (pick % 3) : null,
            fieldId: 1 + (pick % 4),
            title,
            content: 'xong',
          },
          [],
          0,
          tx,
        );
      }
    }
  });
  lists = new ReportLists(db);
  pool = new ListProcessPool(databaseFile(dir), 3);
});
after(async () => {
  await pool.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the list workers', () => {
  const filters: fc.Arbitrary<ListFilter> = fc.record(
    {
      states: fc.subarray([1, 2, 4], { minLength: 0 }),
      accountId: fc.option(fc.constantFrom(0, 1), { nil: undefined }),
      fieldId: fc.constantFrom(0, 1, 2, 3),
      unitId: fc.constantFrom(0, 1, 2),
      search: fc.oneof(text, fc.constantFrom('', 'a', 'đ', 'ng', '12/3', 'xyz', 'hòa, phường')),
    },
    { requiredKeys: ['states'] },
  );
  const encodings = fc.constantFrom<Encoding>('br', 'gzip', 'identity');

  it('answer as one connection does, in any encoding, many at once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(filters, encodings), { minLength: 1, maxLength: 8 }), async (asks) => {
        const withAccounts = asks.map(
          ([filter, encoding]) =>
            [{ ...filter, accountId: filter.accountId === undefined ? undefined : reporters[filter.accountId] }, encoding] as const,
        );
        const answers = await Promise.all(withAccounts.map(([filter, encoding]) => pool.read(filter, encoding)));
        for (const [i, [filter]] of withAccounts.entries()) {
          assert.deepEqual(decode(answers[i]), JSON.parse(lists.answer(filter).toString()), JSON.stringify(filter));
        }
      }),
      runs(60),
    );
  });

  it('keep answering once the request ids have gone round their 32 bits', async () => {
    // Weeks of requests on a busy server, skipped.
    (pool as unknown as { nextId: number }).nextId = READY_ID - 1;
    const filter = { states: [1, 2, 4] };
    const answers = await Promise.all([1, 2, 3].map(() => pool.read(filter, 'identity')));
    for (const answer of answers) assert.deepEqual(decode(answer), decode(answers[0]!));
  });

  it('see a write as soon as it is committed', async () => {
    const filter = { states: [1], search: 'một phản ánh vừa gửi' };
    assert.deepEqual(decode(await pool.read(filter, 'identity')), []);
    const id = await new Reports(sql, () => 0, new SqliteLists(db)).create(
      { accountId: reporters[0], content: 'Một phản ánh vừa gửi', address: '', lat: 0, lon: 0 },
      [],
    );
    const answers = await Promise.all([1, 2, 3].map(() => pool.read(filter, 'gzip')));
    for (const answer of answers)
      assert.deepEqual(
        (decode(answer) as { BaiVietID: number }[]).map((r) => r.BaiVietID),
        [id],
      );
  });

  it('answer a request sent after a commit with the commit, even queued behind requests sent before it', async () => {
    const one = new ListProcessPool(databaseFile(dir), 1);
    try {
      const filter = { states: [1], search: 'một phản ánh nữa' };
      await one.read(filter, 'identity');
      const earlier = Array.from({ length: 20 }, () => one.read({ states: [1, 2, 4], search: 'đề nghị' }, 'br'));
      const id = await new Reports(sql, () => 0, new SqliteLists(db)).create(
        { accountId: reporters[1], content: 'Một phản ánh nữa', address: '', lat: 0, lon: 0 },
        [],
      );
      const later = await Promise.all([1, 2, 3].map(() => one.read(filter, 'identity')));
      await Promise.all(earlier);
      for (const answer of later)
        assert.deepEqual(
          (decode(answer) as { BaiVietID: number }[]).map((r) => r.BaiVietID),
          [id],
        );
    } finally {
      await one.close();
    }
  });
});

describe('a list worker that cannot open the database', () => {
  it('fails the request, and the next request tries again', async () => {
    const missing = new ListProcessPool(path.join(tmpdir(), 'vireta-no-such-folder', 'vireta.db'), 2);
    try {
      for (const attempt of [1, 2]) {
        await assert.rejects(
          missing.read({ states: [1] }, 'identity'),
          /list worker|unable to open|directory does not exist/i,
          `attempt ${attempt}`,
        );
      }
    } finally {
      await missing.close();
    }
  });
});

describe('the frames between the server and a list reader', () => {
  it('come out whole however the stream cuts them', () => {
    const sent = [
      frame(1, 0, Buffer.from('{"states":[1]}')),
      frame(2, ERROR_CODE, Buffer.from('lỗi')),
      frame(READY_ID, 2, Buffer.alloc(0)),
    ];
    const stream = Buffer.concat(sent);
    for (const cuts of [[], [1], [3, 4, 9], [stream.length - 1], Array.from({ length: stream.length - 1 }, (_, i) => i + 1)]) {
      const got: [number, number, string][] = [];
      const read = frameReader((id, code, payload) => got.push([id, code, payload.toString()]));
      let at = 0;
      for (const cut of [...cuts, stream.length]) {
        read(stream.subarray(at, cut));
        at = cut;
      }
      assert.deepEqual(
        got,
        [
          [1, 0, '{"states":[1]}'],
          [2, ERROR_CODE, 'lỗi'],
          [READY_ID, 2, ''],
        ],
        `cut at ${cuts.join(',')}`,
      );
    }
  });
});

describe('a list reader whose server is gone', () => {
  it('ends with it', async () => {
    const child = spawn(
      process.execPath,
      [fileURLToPath(new URL('../src/lists/listProcessEntry.mjs', import.meta.url)), JSON.stringify({ databaseFile: databaseFile(dir) })],
      {
        stdio: ['ignore', 'inherit', 'inherit', 'pipe'],
      },
    );
    const channel = child.stdio[CHANNEL_FD] as Duplex;
    // Ready once its connection is open; then the server's end of the channel closes, as when it dies.
    await new Promise((resolve) => channel.once('data', resolve));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    channel.destroy();
    assert.equal(await exited, 0);
  });
});
