import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';

import { AnswerCache } from '../src/lists/answerCache';
import type { Encoding } from '../src/lists/answerEncoding';
import type { EncodedAnswer } from '../src/lists/listReader';
import type { ListSource } from '../src/lists/listSource';
import type { ListFilter } from '../src/lists/reportLists';
import type { RequestsAsk } from '../src/open311/answers';
import { Accounts } from '../src/repos/accounts';
import { Reports } from '../src/repos/reports';
import { PgSql } from '../src/storage/pgSql';
import type { Sql } from '../src/storage/sql';
import { SqliteSql } from '../src/storage/sqliteSql';
import { openStorage, type Storage } from '../src/storage/storage';
import { ENGINE, freshPostgresDatabase, RESIDENT } from './helpers';

interface Gate<T> {
  promise: Promise<T>;
  open(value: T): void;
  fail(error: Error): void;
}

function gate<T = void>(): Gate<T> {
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * The database's generation as the test moves it. Each reading of it can be held, to
 * be answered when the test says, as two requests' queries may come back in any order.
 */
class Generation {
  value = 'g1';
  private readonly held: Gate<string>[] = [];
  holding = false;
  read = (): Promise<string> => {
    if (!this.holding) return Promise.resolve(this.value);
    const reading = gate<string>();
    this.held.push(reading);
    return reading.promise;
  };
  /** Answers the held readings, in order, with these generations. */
  answer(...values: string[]): void {
    for (const value of values) this.held.shift()!.open(value);
  }
}

/** Waits for every callback already queued: the cache's steps between two readings are promise steps, no timers. */
const drained = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the answer cache', () => {
  it('keeps an answer while the generation stays, and requests that meet share one read', async () => {
    const generation = new Generation();
    const cache = new AnswerCache<string>(generation.read, 8);
    const read = gate<string>();
    let reads = 0;
    const asked = () => {
      reads++;
      return read.promise;
    };
    const first = cache.get('k', asked);
    const second = cache.get('k', asked);
    await drained();
    read.open('answer');
    assert.deepEqual(await Promise.all([first, second]), ['answer', 'answer']);
    assert.equal(await cache.get('k', asked), 'answer');
    assert.equal(reads, 1);
  });

  it('does not hand a read begun before a write to a request that comes after it', async () => {
    const generation = new Generation();
    const cache = new AnswerCache<string>(generation.read, 8);
    const before = gate<string>();
    const answered = cache.get('k', () => before.promise);
    await drained();
    generation.value = 'g2';
    const after = cache.get('k', async () => 'after the write');
    before.open('before the write');
    assert.equal(await answered, 'before the write');
    assert.equal(await after, 'after the write');
    await drained();
    // The later read is the one kept.
    assert.equal(await cache.get('k', async () => 'read again'), 'after the write');
  });

  it('answers a read during which the generation moved, but does not keep it as current', async () => {
    const generation = new Generation();
    const cache = new AnswerCache<string>(generation.read, 8);
    generation.holding = true;
    // A's reading of the generation went before the write, B's after it; both come back
    // together, so B's moves the cache on to g2 before A's read is even asked for.
    const read = gate<string>();
    const a = cache.get('a', () => read.promise);
    const b = cache.get('b', async () => 'b after the write');
    generation.value = 'g2';
    generation.answer('g1', 'g2');
    generation.holding = false;
    assert.equal(await b, 'b after the write');
    read.open('a, which may have seen either side');
    assert.equal(await a, 'a, which may have seen either side');
    await drained();
    assert.equal(await cache.get('a', async () => 'a read again'), 'a read again');
    assert.equal(await cache.get('b', async () => 'b read again'), 'b after the write');
  });

  it('keeps no failed read', async () => {
    const generation = new Generation();
    const cache = new AnswerCache<string>(generation.read, 8);
    const read = gate<string>();
    const failed = cache.get('k', () => read.promise);
    read.fail(new Error('reader gone'));
    await assert.rejects(failed, /reader gone/);
    await drained();
    assert.equal(await cache.get('k', async () => 'read again'), 'read again');
  });
});

/** The storage's lists, with the next read's answer held, once read, until the test lets it go. */
class HeldLists implements ListSource {
  private next: { read: Gate<void>; release: Gate<void> } | undefined;
  reads = 0;
  constructor(private readonly inner: ListSource) {}

  /** Holds the next read once it has its answer: `read` when it has it, `release()` to let it go. */
  holdNext(): { read: Promise<void>; release(): void } {
    const held = { read: gate(), release: gate() };
    this.next = held;
    return { read: held.read.promise, release: () => held.release.open() };
  }

  async read(filter: ListFilter, encoding: Encoding): Promise<EncodedAnswer> {
    const held = this.next;
    this.next = undefined;
    this.reads++;
    const answer = await this.inner.read(filter, encoding);
    if (held) {
      held.read.open();
      await held.release.promise;
    }
    return answer;
  }
  requests(ask: RequestsAsk, encoding: Encoding): Promise<EncodedAnswer> {
    return this.inner.requests(ask, encoding);
  }
  generation(): Promise<string> {
    return this.inner.generation();
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

/** A database of the suite's engine of its own; its url when it is PostgreSQL. */
async function onStorage(listWorkers: number, run: (storage: Storage, url?: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vireta-answer-cache-'));
  const database = ENGINE === 'postgres' ? await freshPostgresDatabase() : undefined;
  const storage = await openStorage({ dataDir: dir, databaseUrl: database?.url, listWorkers });
  try {
    await run(storage, database?.url);
  } finally {
    await storage.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A report written on a connection of its own, as another server process writes. */
async function writtenElsewhere(storage: Storage, url: string | undefined, accountId: number, content: string): Promise<number> {
  const other: Sql = url ? new PgSql(new pg.Pool({ connectionString: url, max: 1 })) : new SqliteSql(new Database(storage.where));
  try {
    const row = await other.get<{ id: number }>(
      "INSERT INTO reports (account_id, content, address, lat, lon, state_id, title, search_fold, created_at) VALUES (?, ?, '', 0, 0, 1, ?, ?, 1) RETURNING id",
      [accountId, content, content, content],
    );
    return row!.id;
  } finally {
    await other.close();
  }
}

describe('a list read that a write overtakes', () => {
  const readers = ENGINE === 'postgres' ? [0] : [0, 2];
  type Write = (on: { storage: Storage; url?: string; reports: Reports; accountId: number }) => Promise<number>;
  const writes: [string, Write][] = [
    [
      'by the server itself',
      ({ reports, accountId }) => reports.create({ accountId, content: 'Ổ gà mới', address: '', lat: 0, lon: 0 }, []),
    ],
    ['by another process', ({ storage, url, accountId }) => writtenElsewhere(storage, url, accountId, 'Ổ gà mới')],
  ];
  for (const listWorkers of readers) {
    for (const [name, write] of writes) {
      const where = ENGINE === 'postgres' ? 'PostgreSQL' : listWorkers ? `${listWorkers} list readers` : 'the server connection';
      it(`is answered as it was read, and the next request sees the write ${name} (${where})`, async () => {
        await onStorage(listWorkers, async (storage, url) => {
          const lists = new HeldLists(storage.lists);
          const reports = new Reports(storage.sql, () => 0, lists);
          const accountId = (await new Accounts(storage.sql, () => 0).ensure(RESIDENT)).id;
          const filter: ListFilter = { states: [1] };
          const ids = async () =>
            (JSON.parse((await reports.listAnswer(filter)).bytes.toString()) as { BaiVietID: number }[]).map((r) => r.BaiVietID);

          const held = lists.holdNext();
          const overtaken = ids();
          await held.read;
          const id = await write({ storage, url, reports, accountId });
          held.release();
          assert.deepEqual(await overtaken, []);
          assert.deepEqual(await ids(), [id]);
          // And that answer is kept until the next write.
          assert.deepEqual(await ids(), [id]);
          assert.equal(lists.reads, 2);
        });
      });
    }
  }
});
