import type Database from 'better-sqlite3';

// Each entry moves the schema one version on; user_version records how far a file got.
const migrations: string[] = [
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
];

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export const schemaVersion = migrations.length;
