import Database from 'better-sqlite3';
import fc from 'fast-check';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type ListFilter, ListIndex } from '../src/lists/listIndex';
import { migrate } from '../src/storage/migrations/sqlite';
import { fold } from '../src/text';
import { sqliteOnly } from './helpers';
import { runs } from './propertyRuns';

// The index reads through a read-only connection, as a list reader does; the
// writes come from another, as the server's.
let dir: string;
let writer: Database.Database;
let reader: Database.Database;

before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vireta-list-index-'));
  writer = new Database(path.join(dir, 'vireta.db'));
  writer.pragma('journal_mode = WAL');
  migrate(writer);
  // The reports alone matter here, not the accounts and options they point to.
  writer.pragma('foreign_keys = OFF');
  reader = new Database(path.join(dir, 'vireta.db'), { readonly: true });
});
after(() => {
  reader.close();
  writer.close();
  rmSync(dir, { recursive: true, force: true });
});

const WORDS = ['duong', 'le loi', 'o ga', 'ngap', 'cay do', 'ab', 'mz7q'];
const text = fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 4 }).map((words) => words.join(' '));
const at = fc.integer({ min: 0, max: 40 });

type Step =
  | { kind: 'add'; text: string; at: number; state: number; field: number | null; unit: number | null }
  | { kind: 'state'; pick: number; state: number }
  | { kind: 'unit'; pick: number; unit: number | null }
  | { kind: 'text'; pick: number; text: string }
  | { kind: 'move'; pick: number; at: number }
  | { kind: 'remove'; pick: number }
  | { kind: 'search'; filter: ListFilter };

const state = fc.constantFrom(1, 2, 4);
const unit = fc.constantFrom(null, 1, 2);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), text, at, state, field: fc.constantFrom(null, 1, 2), unit }) },
  fc.record({ kind: fc.constant('state' as const), pick: fc.nat(), state }),
  // Staff hand a report to a unit, or take it back, after it was listed.
  fc.record({ kind: fc.constant('unit' as const), pick: fc.nat(), unit }),
  fc.record({ kind: fc.constant('text' as const), pick: fc.nat(), text }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), at }),
  fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('search' as const),
      filter: fc.record(
        {
          states: fc.subarray([1, 2, 4], { minLength: 1 }),
          accountId: fc.constantFrom(1, 2),
          fieldId: fc.constantFrom(1, 2),
          // The staff list's DonViID; 0 asks for every unit, as the route passes it on.
          unitId: fc.constantFrom(0, 1, 2),
          search: fc.oneof(text, fc.constantFrom('', 'a', 'o g', 'ĐƯỜNG', 'Lê Lợi', 'g d', 'mz7')),
        },
        { requiredKeys: ['states'] },
      ),
    }),
  },
);

/** What a list must hold, asked of the database itself. */
function expected(filter: ListFilter): number[] {
  const where = [`state_id IN (${filter.states.join(', ')})`, 'instr(search_fold, ?) > 0'];
  if (filter.accountId !== undefined) where.push(`account_id = ${filter.accountId}`);
  if (filter.fieldId) where.push(`field_id = ${filter.fieldId}`);
  if (filter.unitId) where.push(`unit_id = ${filter.unitId}`);
  return writer
    .prepare<[string], number>(`SELECT id FROM reports WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT 500`)
    .pluck()
    .all(fold(filter.search ?? ''));
}

const ids = () => writer.prepare<[], number>('SELECT id FROM reports ORDER BY id').pluck().all();
const chosen = (pick: number) => {
  const all = ids();
  return all.length ? all[pick % all.length] : undefined;
};

function run(action: Step): void {
  const id = action.kind === 'add' || action.kind === 'search' ? undefined : chosen(action.pick);
  switch (action.kind) {
    case 'add':
      writer
        .prepare(
          `INSERT INTO reports (account_id, content, lat, lon, state_id, field_id, unit_id, search_fold, created_at)
           VALUES (?, ?, 0, 0, ?, ?, ?, ?, ?)`,
        )
        .run(1 + (ids().length % 2), action.text, action.state, action.field, action.unit, action.text, action.at);
      return;
    case 'state':
      writer.prepare('UPDATE reports SET state_id = ? WHERE id = ?').run(action.state, id ?? -1);
      return;
    case 'unit':
      writer.prepare('UPDATE reports SET unit_id = ? WHERE id = ?').run(action.unit, id ?? -1);
      return;
    case 'text':
      writer.prepare('UPDATE reports SET search_fold = ? WHERE id = ?').run(action.text, id ?? -1);
      return;
    case 'move':
      writer.prepare('UPDATE reports SET created_at = ? WHERE id = ?').run(action.at, id ?? -1);
      return;
    case 'remove':
      writer.prepare('DELETE FROM reports WHERE id = ?').run(id ?? -1);
      return;
    case 'search':
      return;
  }
}

describe('the list index', sqliteOnly, () => {
  it('finds what the database finds after any writes, newest first', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        writer.exec('DELETE FROM reports');
        const index = new ListIndex(reader);
        for (const action of steps) {
          run(action);
          if (action.kind !== 'search') continue;
          index.refresh();
          assert.deepEqual(index.ids(action.filter), expected(action.filter), JSON.stringify(action.filter));
        }
        index.refresh();
        // Every word and pair of words at the end: texts changed, and trigrams held apart but not together.
        const searches = ['', ...WORDS, ...WORDS.flatMap((a) => WORDS.map((b) => `${a} ${b}`))];
        for (const search of searches)
          assert.deepEqual(index.ids({ states: [1, 2, 4], search }), expected({ states: [1, 2, 4], search }), search);
        for (const unitId of [1, 2]) assert.deepEqual(index.ids({ states: [1, 2, 4], unitId }), expected({ states: [1, 2, 4], unitId }));
      }),
      runs(150),
    );
  });

  it('reads every report again when the log no longer holds the changes it missed', () => {
    writer.exec('DELETE FROM reports');
    const add = writer.prepare(
      "INSERT INTO reports (account_id, content, lat, lon, state_id, search_fold, created_at) VALUES (1, 'x', 0, 0, 1, ?, ?)",
    );
    const first = Number(add.run('o ga', 1).lastInsertRowid);
    const second = Number(add.run('cay do', 2).lastInsertRowid);
    const index = new ListIndex(reader);
    writer.prepare('UPDATE reports SET state_id = 4 WHERE id = ?').run(first);
    const toggle = writer.prepare('UPDATE reports SET state_id = 3 - state_id WHERE id = ?');
    writer.transaction(() => {
      for (let i = 0; i < 70_000; i++) toggle.run(second);
    })();
    index.refresh();
    assert.deepEqual(index.ids({ states: [4] }), [first]);
    assert.deepEqual(index.ids({ states: [1, 2], search: 'cay' }), [second]);
    assert.ok(
      writer.prepare<[], number>('SELECT count(*) FROM list_changes').pluck().get()! < 70_000,
      'the log keeps its newest changes only',
    );
  });
});
