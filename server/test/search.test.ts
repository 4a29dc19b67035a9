import Database from 'better-sqlite3';
import fc from 'fast-check';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Accounts } from '../src/repos/accounts';
import { Reports } from '../src/repos/reports';
import { migrate } from '../src/storage/migrations/sqlite';
import { bundledMethods, seedReferenceData } from '../src/repos/seed';
import { SHORT_SEARCH_REACH } from '../src/lists/reportLists';
import { SqliteLists } from '../src/lists/listSource';
import { SqliteSql } from '../src/storage/sqliteSql';
import { openStorage, type Storage } from '../src/storage/storage';
import { sqliteOnly, STAFF, testStorage } from './helpers';
import { runs, sampled } from './propertyRuns';
import { databaseProblems } from './resilience/store';

// Pieces that fold together or apart, the characters a query language would read
// as operators, and punctuation between words.
const PIECES = [
  'Đường',
  'duong',
  ' ',
  'Lê Lợi',
  'le',
  'ổ gà',
  'O GA',
  'ngập',
  '50%',
  '_',
  '"',
  "'",
  '*',
  'a-b',
  'NOT',
  'ư',
  'ă',
  ', ',
  '.',
  '–',
  '^',
  '+',
];
const piecesText = (minLength: number, maxLength: number) =>
  fc.array(fc.constantFrom(...PIECES), { minLength, maxLength }).map((parts) => parts.join(''));

/**
 * What each character of the reports and queries folds to, written out by hand:
 * the oracle of the search, apart from the code that folds. Punctuation folds to
 * a blank, as blanks do, and runs of them to one; symbols stay.
 */
const FOLDED: Record<string, string> = {
  ...Object.fromEntries([...'abcdefghijklmnopqrstuvwxyz0123456789^+'].map((c) => [c, c])),
  ...Object.fromEntries([...'%_"\'*-,.():;!?/…–—'].map((c) => [c, ' '])),
  ...Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c, i) => [c, 'abcdefghijklmnopqrstuvwxyz'[i]])),
  ' ': ' ',
  '\t': ' ',
  '\n': ' ',
  '\u00a0': ' ',
  Đ: 'd',
  đ: 'd',
  ư: 'u',
  Ư: 'u',
  ờ: 'o',
  ơ: 'o',
  Ợ: 'o',
  ợ: 'o',
  ổ: 'o',
  ô: 'o',
  ê: 'e',
  Ê: 'e',
  ễ: 'e',
  à: 'a',
  ậ: 'a',
  ă: 'a',
  Ă: 'a',
  ấ: 'a',
  â: 'a',
  ỵ: 'y',
  Ỹ: 'y',
  í: 'i',
};
function oracleFold(text: string): string {
  const folded = [...text].map((c) => FOLDED[c] ?? assert.fail(`the oracle cannot fold ${JSON.stringify(c)}`)).join('');
  return folded.replace(/ +/g, ' ').trim();
}
/** Queries the oracle can fold: pieces of the reports, or any characters of its table. */
const foldableQuery = fc.oneof(
  piecesText(1, 4),
  fc.array(fc.constantFrom(...Object.keys(FOLDED)), { maxLength: 6 }).map((cs) => cs.join('')),
);

const REPORTS = 1500;
const ALL_STATES = [1, 2, 4];

let store: Awaited<ReturnType<typeof testStorage>>;
let reports: Reports;
let reporters: number[];

/** A report as the oracle knows it: its title, content and address as folded text. */
interface Known {
  id: number;
  stateId: number;
  accountId: number;
  createdAt: number;
  folded: string;
}
const known: Known[] = [];

/** What a search must find: the newest reports whose folded text holds the folded query. */
function expected(search: string, filter: { states?: number[]; accountId?: number } = {}): number[] {
  const needle = oracleFold(search);
  return known
    .filter((r) => (filter.states ?? ALL_STATES).includes(r.stateId))
    .filter((r) => filter.accountId === undefined || r.accountId === filter.accountId)
    .filter((r) => r.folded.includes(needle))
    .sort((x, y) => y.createdAt - x.createdAt || y.id - x.id)
    .slice(0, 500)
    .map((r) => r.id);
}

const found = async (search: string, filter: { states?: number[]; accountId?: number } = {}) =>
  (await reports.list({ states: filter.states ?? ALL_STATES, accountId: filter.accountId, search })).map((r) => r.BaiVietID);

/** Accounts and reports on a storage of the suite's engine. */
const onStorage = (storage: Storage) => ({
  accounts: new Accounts(storage.sql, () => 0),
  reports: new Reports(storage.sql, () => 0, storage.lists),
});

/** A SQLite storage of its own with one list reader, its reports and a reporter, removed afterwards. */
async function onOwnStorage(
  prefix: string,
  run: (own: { storage: Storage; reports: Reports; reporter: number }) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const storage = await openStorage({ dataDir: dir, listWorkers: 1 });
  try {
    const { accounts, reports: written } = onStorage(storage);
    await run({ storage, reports: written, reporter: (await accounts.ensure('0910000009')).id });
  } finally {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

before(async () => {
  store = await testStorage();
  const { accounts, reports: made } = onStorage(store.storage);
  reports = made;
  const staff = (await accounts.ensure(STAFF)).id;
  reporters = [];
  for (const phone of ['0910000001', '0910000002', '0910000003']) reporters.push((await accounts.ensure(phone)).id);
  const handled = bundledMethods().find((m) => m.state === 4)!;
  const texts = sampled(fc.tuple(piecesText(1, 10), piecesText(0, 4), piecesText(1, 4), fc.nat(10 ** 9)), REPORTS);
  await store.storage.sql.transaction(async (tx) => {
    for (const [i, [content, address, title, created]] of texts.entries()) {
      // Creation times out of id order, as back-dated imports make them.
      const id = await reports.create({ accountId: reporters[i % 3], content, address, lat: 0, lon: 0 }, [], tx, created);
      const isHandled = i % 4 === 0;
      if (isHandled) {
        await reports.recordHandling(
          { reportId: id, staffId: staff, methodId: handled.id, stateId: 4, unitId: 1, fieldId: 1, title, content: 'xong' },
          [],
          0,
          tx,
        );
      }
      // Ten pieces at most stay within the sixty characters of a stand-in title: the title is the whole content.
      const shownTitle = isHandled ? title : content;
      known.push({
        id,
        stateId: isHandled ? 4 : 1,
        accountId: reporters[i % 3],
        createdAt: created,
        folded: oracleFold(`${shownTitle} ${content} ${address}`),
      });
    }
  });
});
after(() => store.close());

/**
 * A search as the list routes let it through: they refuse control characters but tab and
 * line breaks, and PostgreSQL could not take a NUL in a parameter anyway.
 */
const asTheRoutesTakeIt = (search: string) => [...search].filter((c) => '\t\n\r'.includes(c) || (c >= ' ' && c !== '\u007f')).join('');

describe('report search', () => {
  const fixed: [string, string][] = [
    ['a text in most reports', 'duong'],
    ['a text in few reports', 'ngap50%_'],
    ['a text in no report', 'xyz'],
    ['one character', 'ư'],
    ['two characters', 'u,'],
    ['operators of the query language', '"*" NOT'],
    ['a quote', '"'],
    ['blanks folded into one', '  le   loi '],
  ];
  for (const [name, search] of fixed) {
    it(`finds the newest reports holding the text: ${name}`, async () => {
      assert.deepEqual(await found(search), expected(search));
    });
  }

  const filters = fc.tuple(fc.constantFrom(ALL_STATES, [4], [1, 2]), fc.option(fc.constantFrom(0, 1, 2), { nil: undefined }));
  const filterOf = ([states, reporter]: [number[], number | undefined]) => ({
    states,
    accountId: reporter === undefined ? undefined : reporters[reporter],
  });

  it('finds what a substring test of the folded text finds, for any query of foldable characters', async () => {
    await fc.assert(
      fc.asyncProperty(foldableQuery, filters, async (search, filter) => {
        assert.deepEqual(await found(search, filterOf(filter)), expected(search, filterOf(filter)));
      }),
      runs(300),
    );
  });

  it('answers any text at all, newest first, within the filter and the limit', async () => {
    const byId = new Map(known.map((r) => [r.id, r]));
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string({ maxLength: 6 }), fc.string({ unit: 'binary', maxLength: 4 })).map(asTheRoutesTakeIt),
        filters,
        async (search, filter) => {
          const { states, accountId } = filterOf(filter);
          const rows = (await found(search, { states, accountId })).map((id) => byId.get(id)!);
          assert.ok(rows.length <= 500);
          for (const [i, row] of rows.entries()) {
            assert.ok(states.includes(row.stateId) && (accountId === undefined || row.accountId === accountId), `report ${row.id}`);
            if (i > 0) assert.ok(rows[i - 1].createdAt >= row.createdAt, 'newest first');
          }
        },
      ),
      runs(200),
    );
  });

  it('stays in step with the reports', async () => {
    assert.deepEqual(await databaseProblems(store.storage), []);
  });
});

describe('search across punctuation', () => {
  // [report text, search, found]: punctuation in either reads as a blank, never as nothing.
  const cases: [string, string, boolean][] = [
    ['Hòa, Thành phố Sơn Hà', 'hòa thành phố sơn', true],
    ['Hòa, Thành phố Sơn Hà', 'HOA, THANH PHO', true],
    ['Hòa, Thành phố Sơn Hà', 'hoa,thanh', true],
    ['Hòa, Thành phố Sơn Hà', 'hoathanh', false],
    ['Đèn hỏng mấy đêm. Rất tối', 'dem rat toi', true],
    ['Đèn hỏng mấy đêm. Rất tối', 'đêm... rất', true],
    ['Số 12/3 Lê-Lợi', '12 3 le loi', true],
    ['Số 12/3 Lê-Lợi', 'lê–lợi', true],
    ['Số 12/3 Lê-Lợi', '123', false],
    ['Ổ gà – rất sâu', 'ga rat sau', true],
    ['Ổ gà – rất sâu', 'gà - rất', true],
    ['Ổ gà – rất sâu', 'ga rat sau.', true],
  ];
  let punct: Awaited<ReturnType<typeof testStorage>>;
  let punctReports: Reports;
  const ids = new Map<string, number>();
  before(async () => {
    punct = await testStorage();
    const made = onStorage(punct.storage);
    const account = (await made.accounts.ensure('0910000004')).id;
    punctReports = made.reports;
    for (const text of new Set(cases.map(([text]) => text))) {
      ids.set(text, await punctReports.create({ accountId: account, content: text, address: '', lat: 0, lon: 0 }, []));
    }
  });
  after(() => punct.close());
  it('finds a text whatever punctuation stands between its words', async () => {
    const wrong: typeof cases = [];
    for (const [text, search, found] of cases) {
      const listed = (await punctReports.list({ states: ALL_STATES, search })).map((r) => r.BaiVietID);
      if (listed.includes(ids.get(text)!) !== found) wrong.push([text, search, found]);
    }
    assert.deepEqual(wrong, []);
  });
});

describe('a search of one or two characters', () => {
  it('looks among the newest reports of the chosen states only; a longer one looks at all', async () => {
    const far = await testStorage();
    try {
      const made = onStorage(far.storage);
      const account = (await made.accounts.ensure('0910000005')).id;
      const lists = made.reports;
      let oldest = 0;
      await far.storage.sql.transaction(async (tx) => {
        const create = (content: string, at: number) =>
          lists.create({ accountId: account, content, address: '', lat: 0, lon: 0 }, [], tx, at);
        oldest = await create('Ống nước vỡ', 0);
        for (let i = 1; i <= SHORT_SEARCH_REACH; i++) await create('Cây đổ', i);
      });
      const found = async (search: string) => (await lists.list({ states: [1], search })).map((r) => r.BaiVietID);
      assert.deepEqual(await found('ốn'), []);
      assert.deepEqual(await found('ống'), [oldest]);
      assert.equal((await found('ây')).length, 500);
    } finally {
      await far.close();
    }
  });
});

describe('the search index of an older database', () => {
  it('is built by the migration, with comment counts and covers', sqliteOnly, async () => {
    const oldDir = mkdtempSync(path.join(tmpdir(), 'vireta-migrate-'));
    const old = new Database(path.join(oldDir, 'vireta.db'));
    try {
      migrate(old, 2);
      await seedReferenceData(new SqliteSql(old));
      old.exec(`
        INSERT INTO accounts (id, phone, created_at) VALUES (1, '0910000009', 0);
        INSERT INTO reports (id, account_id, content, lat, lon, state_id, search_fold, created_at)
          VALUES (1, 1, 'Ổ gà', 0, 0, 1, 'o ga o ga', 1), (2, 1, 'Cây đổ', 0, 0, 1, 'cay do cay do', 2);
        INSERT INTO comments (report_id, account_id, content, created_at) VALUES (1, 1, 'a', 1), (1, 1, 'b', 2);
        INSERT INTO files (id, kind, account_id, report_id, stored_name, mime, bytes, created_at) VALUES
          (1, 'report', 1, 2, 'first.png', 'image/png', 1, 0), (2, 'report', 1, 2, 'second.png', 'image/png', 1, 0),
          (3, 'handling', 1, 1, 'handling.png', 'image/png', 1, 0);
      `);
      migrate(old);
      const reportsOf = () => new Reports(new SqliteSql(old), () => 0, new SqliteLists(old));
      const rows = await reportsOf().list({ states: [1] });
      assert.deepEqual(
        rows.map((r) => [r.BaiVietID, r.soluong_traodoi, r.AnhDaiDien]),
        [
          [2, 0, 'uploads/first.png'],
          [1, 2, null],
        ],
      );
      assert.deepEqual(
        (await reportsOf().list({ states: [1], search: 'cây đổ' })).map((r) => r.BaiVietID),
        [2],
      );
      assert.deepEqual(await databaseProblems({ sql: new SqliteSql(old), sqlite: old }), []);
    } finally {
      old.close();
      rmSync(oldDir, { recursive: true, force: true });
    }
  });
});

describe('search after many writes one at a time', () => {
  it('finds every report through a list reader that takes each write in as it comes', sqliteOnly, async () => {
    await onOwnStorage('vireta-merged-', async ({ storage, reports: written, reporter }) => {
      // Every write its own transaction, each taken in by the reader at the search that follows it.
      const code = (i: number) => `mz${String(i).padStart(4, '0')}q`;
      const ids: number[] = [];
      for (let i = 0; i < 400; i += 1) {
        const content = `Ổ gà trên đường ${code(i)} ngập nước`;
        ids.push(await written.create({ accountId: reporter, content, address: 'Lê Lợi', lat: 0, lon: 0 }, []));
        assert.deepEqual(
          (await written.list({ states: [1], search: code(i) })).map((r) => r.BaiVietID),
          [ids[i]],
          code(i),
        );
      }
      for (const [i, id] of ids.entries()) {
        assert.deepEqual(
          (await written.list({ states: [1], search: code(i) })).map((r) => r.BaiVietID),
          [id],
          code(i),
        );
      }
      assert.equal((await written.list({ states: [1], search: 'ổ gà trên' })).length, 400);
      assert.deepEqual(await databaseProblems(storage), []);
    });
  });
});

describe('a search after a burst of new reports unlike the older ones', () => {
  it('finds the older reports holding the text, in every kind of filter', sqliteOnly, async () => {
    await onOwnStorage('vireta-burst-', async ({ storage, reports: written, reporter }) => {
      const older: number[] = [];
      // Many older reports hold the text; the newest are all about something else.
      await storage.sql.transaction(async (tx) => {
        for (let i = 0; i < 1600; i += 1) {
          const content = i % 4 ? `Đèn đường không sáng ở hẻm ${i}` : `Cây đổ chắn lối đi số ${i}`;
          const id = await written.create({ accountId: reporter, content, address: 'Lê Lợi', lat: 0, lon: 0 }, [], tx, 1000 + i);
          if (i % 4) older.push(id);
        }
        for (let i = 0; i < 2100; i += 1) {
          await written.create(
            { accountId: reporter, content: 'Ổ gà lớn giữa phố', address: 'Hai Bà Trưng', lat: 0, lon: 0 },
            [],
            tx,
            5000 + i,
          );
        }
      });
      const newestFirst = older.reverse().slice(0, 500);
      for (const filter of [{ states: [1] }, { states: [1, 2, 4] }]) {
        assert.deepEqual(
          (await written.list({ ...filter, search: 'duong khong sang' })).map((r) => r.BaiVietID),
          newestFirst,
        );
      }
      assert.deepEqual(await written.list({ states: [1, 2], fieldId: 1, search: 'đường không sáng' }), []);
    });
  });
});

describe('a search of one or two characters in the own list', () => {
  it('looks at all the reports of the account; without the account, at the newest 10,000 only', async () => {
    const far = await testStorage();
    try {
      const made = onStorage(far.storage);
      const own = (await made.accounts.ensure('0910000006')).id;
      const others = (await made.accounts.ensure('0910000007')).id;
      const lists = made.reports;
      const mine: number[] = [];
      await far.storage.sql.transaction(async (tx) => {
        const create = (accountId: number, content: string, at: number) =>
          lists.create({ accountId, content, address: '', lat: 0, lon: 0 }, [], tx, at);
        // 10,001 reports in all: the account's two are the 10,001st and the 10,000th newest.
        mine.push(await create(own, 'Ống nước vỡ', 0), await create(own, 'Ống cống tắc', 1));
        for (let at = 2; at <= 10_000; at++) await create(others, 'Cây đổ', at);
      });
      const [farthest, tenThousandth] = mine;
      const found = async (search: string, accountId?: number) =>
        (await lists.list({ states: [1], search, accountId })).map((r) => r.BaiVietID);
      assert.deepEqual(await found('ốn'), [tenThousandth]);
      assert.deepEqual(await found('ốn', own), [tenThousandth, farthest]);
      assert.deepEqual(await found('ống'), [tenThousandth, farthest]);
      assert.deepEqual(await found('ây', own), []);
    } finally {
      await far.close();
    }
  });
});
