import type { Queries, Sql } from '../storage/sql';

/** A report's own photos, or the pictures and documents of its handling result. */
export type PhotoKind = 'report' | 'handling';

/** A stored file as the database records it; its bytes are in the photo store under `storedName`. */
export interface StoredPhoto {
  id: number;
  storedName: string;
  mime: string;
  /** The file's name as sent, for documents; '' for photos. */
  displayName: string;
}

interface FileRow {
  id: number;
  stored_name: string;
  mime: string;
  display_name: string;
}

const COLUMNS = 'id, stored_name, mime, display_name';
const stored = (row: FileRow): StoredPhoto => ({ id: row.id, storedName: row.stored_name, mime: row.mime, displayName: row.display_name });

/**
 * The files table: photos uploaded on their own, then linked to the report (or
 * the handling) they were sent with. Unlinked ones belong to their uploader.
 */
export class Photos {
  constructor(private readonly sql: Sql) {}

  /** Records an uploaded file, linked to nothing yet; its id. */
  async add(
    kind: PhotoKind,
    accountId: number,
    storedName: string,
    mime: string,
    bytes: number,
    at: number,
    on: Queries = this.sql,
  ): Promise<number> {
    const row = await on.get<{ id: number }>(
      'INSERT INTO files (kind, account_id, stored_name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [kind, accountId, storedName, mime, bytes, at],
    );
    return Number(row!.id);
  }

  /** The account's file of that kind, while it is linked to no report. */
  async unlinked(id: number, accountId: number, kind: PhotoKind): Promise<StoredPhoto | undefined> {
    const row = await this.sql.get<FileRow>(
      `SELECT ${COLUMNS} FROM files WHERE id = ? AND account_id = ? AND kind = ? AND report_id IS NULL`,
      [id, accountId, kind],
    );
    return row && stored(row);
  }

  /** Files that were uploaded before the instant and never linked to a report. */
  async unlinkedBefore(at: number): Promise<StoredPhoto[]> {
    return (await this.sql.all<FileRow>(`SELECT ${COLUMNS} FROM files WHERE report_id IS NULL AND created_at < ?`, [at])).map(stored);
  }

  /** The report's files of that kind, in the order they were uploaded. */
  async ofReport(reportId: number, kind: PhotoKind): Promise<StoredPhoto[]> {
    const rows = await this.sql.all<FileRow>(`SELECT ${COLUMNS} FROM files WHERE report_id = ? AND kind = ? ORDER BY id`, [reportId, kind]);
    return rows.map(stored);
  }

  async byName(storedName: string): Promise<StoredPhoto | undefined> {
    const row = await this.sql.get<FileRow>(`SELECT ${COLUMNS} FROM files WHERE stored_name = ?`, [storedName]);
    return row && stored(row);
  }

  /** Whether a row names the stored file. */
  async isRecorded(storedName: string): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM files WHERE stored_name = ?', [storedName])) !== undefined;
  }

  async remove(id: number): Promise<void> {
    await this.sql.run('DELETE FROM files WHERE id = ?', [id]);
  }

  /**
   * Links the files to the report, on `on` (the write's transaction); false as
   * soon as one of them is not an unlinked file of that kind of the account's.
   */
  async link(reportId: number, accountId: number, kind: PhotoKind, ids: Iterable<number>, on: Queries): Promise<boolean> {
    for (const id of ids) {
      const { changes } = await on.run(
        'UPDATE files SET report_id = ? WHERE id = ? AND account_id = ? AND kind = ? AND report_id IS NULL',
        [reportId, id, accountId, kind],
      );
      if (changes !== 1) return false;
    }
    return true;
  }

  /** The bytes of every file the account has uploaded, linked or not. */
  async bytesOf(accountId: number, on: Queries = this.sql): Promise<number> {
    return Number(
      (await on.get<{ n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM files WHERE account_id = ?', [accountId]))?.n ?? 0,
    );
  }
}
