import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { POSTGRES_ROW_COLUMNS, type PostgresRow, postgresListRecord } from '../src/lists/listRow';
import { migrate } from '../src/storage/migrations/sqlite';

describe('a list row', () => {
  // The row SQLite's triggers keep and the row built from PostgreSQL's columns,
  // read here from one SQLite file: the columns' query is plain SQL.
  function rows(db: Database.Database): { kept: string; built: string }[] {
    const kept = db.prepare<[], { list_row: string }>('SELECT list_row FROM reports ORDER BY id').all();
    const read = db
      .prepare<[], PostgresRow>(
        `SELECT ${POSTGRES_ROW_COLUMNS} FROM reports r JOIN states s ON s.id = r.state_id LEFT JOIN units u ON u.id = r.unit_id ORDER BY r.id`,
      )
      .all();
    // Parsed and written again: the same fields, values and order, whatever either does with white space.
    return kept.map((row, i) => ({ kept: JSON.stringify(JSON.parse(row.list_row)), built: JSON.stringify(postgresListRecord(read[i])) }));
  }

  it('is the same whether SQLite keeps it or PostgreSQL columns build it', () => {
    const db = new Database(':memory:');
    try {
      migrate(db);
      db.exec(`
        INSERT INTO states (id, ten) VALUES (1, 'Đã tiếp nhận'), (4, 'Đã xử lý');
        INSERT INTO units (id, ten, sort) VALUES (3, 'Phường "An Hòa"', 1);
        INSERT INTO accounts (id, phone, created_at) VALUES (1, '0910000001', 0);
        INSERT INTO reports (account_id, content, address, lat, lon, state_id, unit_id, title, search_fold, created_at) VALUES
          (1, 'Đèn đường hỏng', '', 0, 0, 1, NULL, 'Đèn đường hỏng', 'den duong hong', 1767225600000),
          (1, 'Ổ gà "sâu"' || char(10) || 'số 12/3', 'Lê Lợi', 0, 0, 4, 3, 'Đã vá', 'da va', 1767225600123);
        INSERT INTO files (kind, account_id, report_id, stored_name, mime, bytes, created_at) VALUES ('report', 1, 2, 'a1.jpg', 'image/jpeg', 1, 0);
        INSERT INTO comments (report_id, account_id, content, created_at) VALUES (2, 1, 'ok', 0), (2, 1, 'ok', 0);
      `);
      for (const { kept, built } of rows(db)) assert.equal(kept, built);
      // Kept rows follow a renamed unit or state.
      db.exec("UPDATE units SET ten = 'Phường Mới' WHERE id = 3; UPDATE states SET ten = 'Xong' WHERE id = 4");
      const renamed = rows(db);
      for (const { kept, built } of renamed) assert.equal(kept, built);
      assert.match(renamed[1].kept, /"Phường Mới".*"Xong"/);
    } finally {
      db.close();
    }
  });
});
