import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import pg from 'pg';

import { migratePg, pgSchemaVersion } from '../src/storage/migrations/postgres';
import { migrate, schemaVersion } from '../src/storage/migrations/sqlite';
import { ENGINE, freshPostgresDatabase } from './helpers';

type Engine = 'sqlite' | 'postgres';

/**
 * Where the two schemas differ on purpose. Anything else one engine has and the
 * other has not is a migration written for one chain only.
 */
const INTENDED: { sqlite?: string[]; postgres?: string[]; why: string }[] = [
  {
    sqlite: [
      'column reports.list_row',
      'trigger reports_list_row_added',
      'trigger reports_list_row_changed',
      'trigger units_renamed',
      'trigger states_renamed',
    ],
    why: 'each report keeps its list row as JSON, so an answer is its rows joined; PostgreSQL builds the rows in the list query',
  },
  {
    sqlite: [
      'table list_changes',
      'column list_changes.seq',
      'column list_changes.report_id',
      'trigger list_changes_added',
      'trigger list_changes_changed',
      'trigger list_changes_removed',
      'trigger list_changes_kept',
    ],
    why: "the change log the reader processes' in-memory indexes follow; PostgreSQL lists are read on its own connections",
  },
  {
    postgres: [
      'table list_version',
      'column list_version.one',
      'column list_version.version',
      'column list_version.moved_by',
      'trigger reports_listed',
      'trigger units_listed',
      'trigger states_listed',
      'trigger fields_listed',
    ],
    why: "the list answers' validity every process reads; on SQLite it is read from the connection (data_version, total_changes())",
  },
  {
    postgres: ['index reports_search'],
    why: 'the trigram index a search of three characters or more reads; SQLite searches in the readers’ memory',
  },
  {
    sqlite: ['column reports.search_key'],
    why: 'the generated key of the full-text index the in-memory index replaced at version 11; nothing reads it',
  },
  {
    sqlite: ['index reports_created'],
    postgres: ['index reports_newest'],
    why: 'the same columns (created_at DESC, id DESC), named apart by the two chains; renaming would take a migration on stored databases',
  },
  {
    sqlite: [
      'trigger comments_uncounted',
      'trigger comments_moved',
      'trigger files_cover_added',
      'trigger files_cover_changed',
      'trigger files_cover_removed',
    ],
    postgres: ['trigger files_cover'],
    why: 'a SQLite trigger answers one event; on PostgreSQL one trigger a table answers all of them through its function',
  },
  {
    postgres: ['table schema_version', 'column schema_version.version'],
    why: 'the schema version, which SQLite keeps in the file header (user_version)',
  },
];

const intended = (engine: Engine) => new Set(INTENDED.flatMap((entry) => entry[engine] ?? []));

/** Tables, columns, indexes and triggers by name, as `kind name` (a column as `table.column`). */
function sqliteSchema(): Set<string> {
  const db = new Database(':memory:');
  try {
    migrate(db);
    const names = new Set<string>();
    const objects = db
      .prepare<[], { type: string; name: string }>(
        "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND sql IS NOT NULL",
      )
      .all();
    for (const { type, name } of objects) {
      names.add(`${type} ${name}`);
      if (type !== 'table') continue;
      // xinfo: generated columns too.
      for (const column of db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_xinfo(?)').all(name)) {
        names.add(`column ${name}.${column.name}`);
      }
    }
    return names;
  } finally {
    db.close();
  }
}

async function postgresSchema(): Promise<Set<string>> {
  const database = await freshPostgresDatabase();
  const pool = new pg.Pool({ connectionString: database.url, max: 1 });
  try {
    await migratePg(pool);
    const { rows } = await pool.query<{ name: string }>(`
      SELECT 'table ' || table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'
      UNION ALL
      SELECT 'column ' || table_name || '.' || column_name FROM information_schema.columns WHERE table_schema = 'public'
      UNION ALL
      -- The indexes a schema names, not those behind its keys and UNIQUE constraints.
      SELECT 'index ' || i.relname FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
        JOIN pg_namespace n ON n.oid = i.relnamespace
        WHERE n.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
      UNION ALL
      SELECT 'trigger ' || t.tgname FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
        JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = 'public' AND NOT t.tgisinternal`);
    return new Set(rows.map((row) => row.name));
  } finally {
    await pool.end();
    await database.drop();
  }
}

const missing = (expected: Set<string>, schema: Set<string>) => [...expected].filter((name) => !schema.has(name)).sort();
const extra = (schema: Set<string>, other: Set<string>, allowed: Set<string>) =>
  [...schema].filter((name) => !other.has(name) && !allowed.has(name)).sort();

describe('the two schemas', () => {
  it('hold every difference listed as intended, on SQLite', () => {
    assert.deepEqual(missing(intended('sqlite'), sqliteSchema()), []);
  });

  it(
    'differ only where listed',
    { skip: ENGINE === 'postgres' ? false : 'needs the PostgreSQL cluster (npm run test:postgres)' },
    async () => {
      const sqlite = sqliteSchema();
      const postgres = await postgresSchema();
      assert.deepEqual(
        {
          sqliteOnly: extra(sqlite, postgres, intended('sqlite')),
          postgresOnly: extra(postgres, sqlite, intended('postgres')),
          listedButAbsent: missing(intended('postgres'), postgres),
        },
        { sqliteOnly: [], postgresOnly: [], listedButAbsent: [] },
      );
    },
  );

  it('have each version paired in storage/migrations/README.md', () => {
    const readme = readFileSync(new URL('../src/storage/migrations/README.md', import.meta.url), 'utf8');
    const paired: Record<Engine, Set<number>> = { sqlite: new Set(), postgres: new Set() };
    for (const [, sqlite, postgres] of readme.matchAll(/^\|\s*(\d+|—)\s*\|\s*(\d+|—)\s*\|/gm)) {
      if (sqlite !== '—') paired.sqlite.add(Number(sqlite));
      if (postgres !== '—') paired.postgres.add(Number(postgres));
    }
    const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    assert.deepEqual(
      [...paired.sqlite].sort((a, b) => a - b),
      upTo(schemaVersion),
      'SQLite versions',
    );
    assert.deepEqual(
      [...paired.postgres].sort((a, b) => a - b),
      upTo(pgSchemaVersion),
      'PostgreSQL versions',
    );
  });
});
