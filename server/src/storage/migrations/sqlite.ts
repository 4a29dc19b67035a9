import type Database from 'better-sqlite3';

import { SQLITE_LIST_ROW } from '../../lists/listRow';
import { listTitle, searchFold } from '../../lists/searchText';

/** The stored name of a report's first photo: its cover in the lists. */
const coverOf = (reportId: string) =>
  `(SELECT p.stored_name FROM files p WHERE p.report_id = ${reportId} AND p.kind = 'report' ORDER BY p.id LIMIT 1)`;

// Each entry moves the schema one version on; user_version records how far a file got,
// so steps are only ever appended: a file that ran a step never runs it again.
const migrations: (string | ((db: Database.Database) => void))[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    hovaten TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    device_code TEXT PRIMARY KEY,
    push_token TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    account_id INTEGER REFERENCES accounts(id),
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX devices_account ON devices(account_id);
  CREATE INDEX devices_token ON devices(push_token);

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    client_ip TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX otp_phone ON otp_codes(phone, created_at);
  CREATE INDEX otp_ip ON otp_codes(client_ip, created_at);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  CREATE TABLE states (id INTEGER PRIMARY KEY, ten TEXT NOT NULL);
  CREATE TABLE handling_methods (
    id INTEGER PRIMARY KEY,
    ten TEXT NOT NULL,
    state_id INTEGER NOT NULL REFERENCES states(id),
    needs_unit INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE units (id INTEGER PRIMARY KEY, ten TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE fields (id INTEGER PRIMARY KEY, ten TEXT NOT NULL, sort INTEGER NOT NULL);

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    content TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    state_id INTEGER NOT NULL REFERENCES states(id),
    field_id INTEGER REFERENCES fields(id),
    unit_id INTEGER REFERENCES units(id),
    method_id INTEGER REFERENCES handling_methods(id),
    handling_title TEXT,
    handling_content TEXT,
    handled_at INTEGER,
    handled_by INTEGER REFERENCES accounts(id),
    rating INTEGER,
    search_fold TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reports_state ON reports(state_id, created_at DESC);
  CREATE INDEX reports_account ON reports(account_id, created_at DESC);

  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('report', 'handling')),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    report_id INTEGER REFERENCES reports(id),
    stored_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    display_name TEXT NOT NULL DEFAULT '',
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX files_report ON files(report_id, kind, id);
  CREATE INDEX files_unlinked ON files(created_at) WHERE report_id IS NULL;

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    report_id INTEGER NOT NULL REFERENCES reports(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_report ON comments(report_id, created_at, id);

  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    public INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX alerts_public ON alerts(public, created_at DESC);
  `,
  // The lists' newest-first order over several states reads this index and stops
  // at the list's limit, instead of sorting every report.
  `
  CREATE INDEX reports_created ON reports(created_at DESC, id DESC);
  `,
  // A list row's comment count and cover photo live on the report, kept by the
  // writes of comments and photos, so a 500-row list runs no per-row subqueries.
  `
  ALTER TABLE reports ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE reports ADD COLUMN cover TEXT;
  UPDATE reports SET
    comment_count = (SELECT COUNT(*) FROM comments c WHERE c.report_id = reports.id),
    cover = ${coverOf('reports.id')};

  CREATE TRIGGER comments_counted AFTER INSERT ON comments BEGIN
    UPDATE reports SET comment_count = comment_count + 1 WHERE id = new.report_id;
  END;
  CREATE TRIGGER comments_uncounted AFTER DELETE ON comments BEGIN
    UPDATE reports SET comment_count = comment_count - 1 WHERE id = old.report_id;
  END;
  CREATE TRIGGER comments_moved AFTER UPDATE OF report_id ON comments WHEN old.report_id IS NOT new.report_id BEGIN
    UPDATE reports SET comment_count = comment_count - 1 WHERE id = old.report_id;
    UPDATE reports SET comment_count = comment_count + 1 WHERE id = new.report_id;
  END;

  CREATE TRIGGER files_cover_added AFTER INSERT ON files WHEN new.report_id IS NOT NULL BEGIN
    UPDATE reports SET cover = ${coverOf('new.report_id')} WHERE id = new.report_id;
  END;
  CREATE TRIGGER files_cover_changed AFTER UPDATE OF report_id, kind, stored_name ON files BEGIN
    UPDATE reports SET cover = ${coverOf('reports.id')} WHERE id IN (old.report_id, new.report_id);
  END;
  CREATE TRIGGER files_cover_removed AFTER DELETE ON files WHEN old.report_id IS NOT NULL BEGIN
    UPDATE reports SET cover = ${coverOf('old.report_id')} WHERE id = old.report_id;
  END;
  `,
  // Search reads trigrams of the folded text instead of every report. The index
  // holds no copy of the text (it reads reports.search_fold) and no positions:
  // the rows it finds are checked against the whole text anyway.
  `
  CREATE VIRTUAL TABLE reports_search USING fts5(
    search_fold, content = 'reports', content_rowid = 'id',
    tokenize = 'trigram case_sensitive 1', detail = none, columnsize = 0
  );
  INSERT INTO reports_search (reports_search) VALUES ('rebuild');

  CREATE TRIGGER reports_search_added AFTER INSERT ON reports BEGIN
    INSERT INTO reports_search (rowid, search_fold) VALUES (new.id, new.search_fold);
  END;
  CREATE TRIGGER reports_search_removed AFTER DELETE ON reports BEGIN
    INSERT INTO reports_search (reports_search, rowid, search_fold) VALUES ('delete', old.id, old.search_fold);
  END;
  CREATE TRIGGER reports_search_changed AFTER UPDATE OF search_fold ON reports BEGIN
    INSERT INTO reports_search (reports_search, rowid, search_fold) VALUES ('delete', old.id, old.search_fold);
    INSERT INTO reports_search (rowid, search_fold) VALUES (new.id, new.search_fold);
  END;
  `,
  // What keeps hostile clients in check: a log of limited writes, wrong code
  // checks per client address, and the device a session signed in on (sign-out
  // silences it).
  `
  CREATE TABLE write_log (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX write_log_account ON write_log(kind, account_id, at);
  CREATE INDEX write_log_client ON write_log(kind, client, at);
  CREATE INDEX files_account ON files(account_id);

  CREATE TABLE otp_wrong_checks (
    code_id INTEGER NOT NULL REFERENCES otp_codes(id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_wrong_code ON otp_wrong_checks(code_id, client);
  CREATE INDEX otp_wrong_client ON otp_wrong_checks(client, at);

  ALTER TABLE sessions ADD COLUMN device_code TEXT NOT NULL DEFAULT '';
  `,
  refoldSearch,
  // A report sent with an Idempotency-Key, per account: a repeated send within a
  // day answers with the report the key first created (see repos/reportKeys.ts).
  `
  CREATE TABLE report_keys (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    idem_key TEXT NOT NULL,
    report_id INTEGER NOT NULL REFERENCES reports(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, idem_key)
  );
  CREATE INDEX report_keys_age ON report_keys(created_at);
  `,
  // A city runs the service itself: roles on accounts (staff, administrators),
  // retired options that old reports still name, alerts written before they are
  // published, who changed what, the console's sessions and the API's keys.
  `
  ALTER TABLE accounts ADD COLUMN role TEXT NOT NULL DEFAULT 'resident' CHECK (role IN ('resident', 'staff', 'admin'));
  ALTER TABLE units ADD COLUMN retired_at INTEGER;
  ALTER TABLE fields ADD COLUMN retired_at INTEGER;
  ALTER TABLE alerts ADD COLUMN published_at INTEGER;
  ALTER TABLE alerts ADD COLUMN withdrawn_at INTEGER;
  UPDATE alerts SET published_at = created_at WHERE public = 1;
  CREATE INDEX alerts_published ON alerts(public, published_at DESC);

  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    actor_id INTEGER REFERENCES accounts(id),
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    details TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX audit_log_at ON audit_log(at DESC, id DESC);

  CREATE TABLE console_sessions (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    csrf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX console_sessions_expiry ON console_sessions(expires_at);

  CREATE TABLE api_keys (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    key_hash TEXT NOT NULL UNIQUE,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_by INTEGER REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  `,
  // Push messages wait here from the write they tell of until they are delivered (see push/outbox.ts).
  `
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL,
    platform TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    next_at INTEGER NOT NULL,
    claimed_until INTEGER NOT NULL,
    attempts INTEGER NOT NULL
  );
  CREATE INDEX push_outbox_due ON push_outbox(next_at);
  `,
  // A list of one state walks that state's newest reports alone, the search text
  // read from the index with them, instead of every report and most thrown away.
  `
  DROP INDEX reports_state;
  CREATE INDEX reports_state ON reports(state_id, created_at DESC, id DESC, search_fold);
  `,
  // The lists search an index each reader keeps in memory (see lists/listIndex.ts), told of
  // every change to what a list filters on by this log. The log keeps the newest 65,536
  // changes: a reader that missed older ones reads every report again.
  `
  DROP TRIGGER reports_search_added;
  DROP TRIGGER reports_search_removed;
  DROP TRIGGER reports_search_changed;
  DROP TABLE reports_search;
  DROP INDEX reports_search_key;
  -- Nothing walks the reports for their text any more: the indexes keep the order alone.
  DROP INDEX reports_walk;
  CREATE INDEX reports_created ON reports(created_at DESC, id DESC);
  DROP INDEX reports_state;
  CREATE INDEX reports_state ON reports(state_id, created_at DESC, id DESC);
  CREATE TABLE list_changes (seq INTEGER PRIMARY KEY, report_id INTEGER NOT NULL);
  CREATE TRIGGER list_changes_added AFTER INSERT ON reports BEGIN
    INSERT INTO list_changes (report_id) VALUES (new.id);
  END;
  CREATE TRIGGER list_changes_changed
    AFTER UPDATE OF id, created_at, state_id, field_id, unit_id, account_id, search_fold ON reports BEGIN
    INSERT INTO list_changes (report_id) VALUES (old.id);
    INSERT INTO list_changes (report_id) SELECT new.id WHERE new.id <> old.id;
  END;
  CREATE TRIGGER list_changes_removed AFTER DELETE ON reports BEGIN
    INSERT INTO list_changes (report_id) VALUES (old.id);
  END;
  CREATE TRIGGER list_changes_kept AFTER INSERT ON list_changes WHEN new.seq % 1024 = 0 BEGIN
    DELETE FROM list_changes WHERE seq <= new.seq - 65536;
  END;
  `,
  // Comments and handling records sent with an Idempotency-Key, per account and kind: a
  // repeat within a day answers what the first gave (see repos/writeKeys.ts). Reports keep
  // report_keys, which the release before this one reads and writes.
  `
  CREATE TABLE write_keys (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    kind TEXT NOT NULL,
    idem_key TEXT NOT NULL,
    answer INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, kind, idem_key)
  );
  CREATE INDEX write_keys_age ON write_keys(created_at);
  `,
  // The hourly SMS budget counts the codes made across every process (see auth/otp.ts);
  // a code whose message could not be sent is marked, so the number may ask again at once.
  `
  ALTER TABLE otp_codes ADD COLUMN not_sent_at INTEGER;
  CREATE INDEX otp_made ON otp_codes(created_at);
  `,
  neverReuseIds,
  // Devices unseen for long get no pushes and are swept away, found by when they were last seen.
  `
  CREATE INDEX devices_seen ON devices(updated_at);
  `,
  // A number's codes are counted per asking address and device (see auth/otp.ts); '' is no
  // device. Refused code requests count against the address that sent them.
  `
  ALTER TABLE otp_codes ADD COLUMN device TEXT NOT NULL DEFAULT '';
  CREATE TABLE otp_refusals (
    client TEXT NOT NULL,
    phone TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_refusals_client ON otp_refusals(client, at);
  CREATE INDEX otp_refusals_age ON otp_refusals(at);
  `,
];

/**
 * The tables whose ids the database hands out. Without AUTOINCREMENT SQLite hands out the
 * highest id plus one, so the id of a row deleted from the top (a photo its owner removed, a
 * report a form still names) would go to the next row, someone else's.
 */
const HANDED_OUT_IDS: [table: string, key: string][] = [
  ['accounts', 'id'],
  ['otp_codes', 'id'],
  ['sessions', 'id'],
  ['reports', 'id'],
  ['files', 'id'],
  ['comments', 'id'],
  ['alerts', 'id'],
  ['audit_log', 'id'],
  ['console_sessions', 'id'],
  ['api_keys', 'id'],
  ['push_outbox', 'id'],
  ['write_log', 'id'],
  ['list_changes', 'seq'],
];

/**
 * Ids are never handed out twice: each table above is made anew with AUTOINCREMENT, its rows
 * copied as they are (sqlite_sequence then holds its highest id), and its indexes and
 * triggers made again. The old table is dropped before the new one takes its name, so
 * that the other tables' keys and triggers, which name it, find the new one.
 * An Idempotency-Key keeps the digest of the body it first came with (see repos/writeKeys.ts).
 */
function neverReuseIds(db: Database.Database): void {
  for (const [table, key] of HANDED_OUT_IDS) {
    const created = db.prepare<[string], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table);
    const made = created
      ?.replace(/^CREATE TABLE "?\w+"? \(/, `CREATE TABLE ${table}_rebuilt (`)
      .replace(new RegExp(`\\b${key} INTEGER PRIMARY KEY\\b`), `${key} INTEGER PRIMARY KEY AUTOINCREMENT`);
    if (!made?.includes(' AUTOINCREMENT')) throw new Error(`${table}: its id column is not where it was made`);
    const dependents = db
      .prepare<[string], string>("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL")
      .pluck()
      .all(table);
    // Generated columns are computed again, not copied.
    const columns = db.prepare<[string], string>('SELECT name FROM pragma_table_xinfo(?) WHERE hidden = 0').pluck().all(table).join(', ');
    db.exec(made);
    db.exec(`INSERT INTO ${table}_rebuilt (${columns}) SELECT ${columns} FROM ${table}; DROP TABLE ${table};`);
    // The legacy rename leaves the other tables' triggers as they are: they name the dropped table, which this one becomes.
    db.pragma('legacy_alter_table = ON');
    db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
    db.pragma('legacy_alter_table = OFF');
    for (const sql of dependents) db.exec(sql);
  }
  db.exec(`
    ALTER TABLE report_keys ADD COLUMN body_digest TEXT;
    ALTER TABLE write_keys ADD COLUMN body_digest TEXT;
  `);
}

/**
 * Search folds punctuation to a blank now, so every stored search text is folded
 * anew and the index rebuilt. The index keys a report by its state and field
 * above its id, so a list's filter is a range of keys the index seeks to instead
 * of rows read and thrown away; with positions kept, a phrase is matched in the
 * index itself. Each report keeps its title and its row of the list answers.
 */
function refoldSearch(db: Database.Database): void {
  db.exec(`
    DROP TRIGGER reports_search_added;
    DROP TRIGGER reports_search_removed;
    DROP TRIGGER reports_search_changed;
    DROP TABLE reports_search;
    ALTER TABLE reports ADD COLUMN title TEXT NOT NULL DEFAULT '';
    ALTER TABLE reports ADD COLUMN list_row TEXT NOT NULL DEFAULT '';
    ALTER TABLE reports ADD COLUMN search_key INTEGER GENERATED ALWAYS AS
      (((((state_id & ${STATE_KEY_MASK}) << ${FIELD_KEY_BITS}) + (ifnull(field_id, 0) & ${FIELD_KEY_MASK})) << ${ID_KEY_BITS}) + id) VIRTUAL;
  `);
  const update = db.prepare<[string, string, number]>('UPDATE reports SET title = ?, search_fold = ? WHERE id = ?');
  const rows = db.prepare<[], { id: number; handling_title: string | null; content: string; address: string }>(
    'SELECT id, handling_title, content, address FROM reports',
  );
  for (const row of rows.all()) {
    const title = listTitle(row.handling_title, row.content);
    update.run(title, searchFold(title, row.content, row.address), row.id);
  }
  db.exec(`
    UPDATE reports SET list_row = ${SQLITE_LIST_ROW};
    CREATE TRIGGER reports_list_row_added AFTER INSERT ON reports BEGIN
      UPDATE reports SET list_row = ${SQLITE_LIST_ROW} WHERE id = new.id;
    END;
    CREATE TRIGGER reports_list_row_changed
      AFTER UPDATE OF title, content, address, unit_id, state_id, cover, created_at, comment_count ON reports BEGIN
      UPDATE reports SET list_row = ${SQLITE_LIST_ROW} WHERE id = new.id;
    END;
    CREATE TRIGGER units_renamed AFTER UPDATE OF ten ON units BEGIN
      UPDATE reports SET list_row = ${SQLITE_LIST_ROW} WHERE unit_id = new.id;
    END;
    CREATE TRIGGER states_renamed AFTER UPDATE OF ten ON states BEGIN
      UPDATE reports SET list_row = ${SQLITE_LIST_ROW} WHERE state_id = new.id;
    END;

    CREATE UNIQUE INDEX reports_search_key ON reports(search_key);
    CREATE VIRTUAL TABLE reports_search USING fts5(
      search_fold, content = 'reports', content_rowid = 'search_key',
      tokenize = 'trigram case_sensitive 1', detail = full, columnsize = 0
    );
    INSERT INTO reports_search (reports_search) VALUES ('rebuild');

    CREATE TRIGGER reports_search_added AFTER INSERT ON reports BEGIN
      INSERT INTO reports_search (rowid, search_fold) VALUES (new.search_key, new.search_fold);
    END;
    CREATE TRIGGER reports_search_removed AFTER DELETE ON reports BEGIN
      INSERT INTO reports_search (reports_search, rowid, search_fold) VALUES ('delete', old.search_key, old.search_fold);
    END;
    CREATE TRIGGER reports_search_changed AFTER UPDATE OF search_fold, state_id, field_id ON reports BEGIN
      INSERT INTO reports_search (reports_search, rowid, search_fold) VALUES ('delete', old.search_key, old.search_fold);
      INSERT INTO reports_search (rowid, search_fold) VALUES (new.search_key, new.search_fold);
    END;

    -- The walks read the search text from the index alone, never the wider report rows.
    CREATE INDEX reports_walk ON reports(created_at DESC, id DESC, state_id, search_fold);
    DROP INDEX reports_created;
  `);
}

/**
 * Bits of the search index's key: state, field and id, from the top. A field or
 * state past its bits shares a range with another; rows found are checked anyway.
 */
export const ID_KEY_BITS = 40;
export const FIELD_KEY_BITS = 10;
const FIELD_KEY_MASK = (1 << FIELD_KEY_BITS) - 1;
const STATE_KEY_MASK = (1 << 12) - 1;

/** Moves the schema on to the given version, the newest unless told. */
export function migrate(db: Database.Database, target = migrations.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current >= target) return;
  // A step that makes a table anew drops the old one: with foreign keys on, the drop would
  // delete (or refuse) the rows of other tables that point at it. Keys are off while the
  // steps run (the setting cannot change inside a transaction), and every row keeps its id.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < target; version++) {
      db.transaction(() => {
        const step = migrations[version];
        if (typeof step === 'string') db.exec(step);
        else step(db);
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON');
  }
}

export const schemaVersion = migrations.length;
