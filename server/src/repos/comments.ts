import type { Account } from '../auth/accounts';
import type { Queries, Sql } from '../storage/sql';

/** A comment on a report, with its author as the account is now. */
export interface ReportComment {
  id: number;
  author: Pick<Account, 'id' | 'phone' | 'hovaten' | 'role'>;
  content: string;
  createdAt: number;
}

interface CommentRow {
  id: number;
  account_id: number;
  phone: string;
  hovaten: string;
  role: Account['role'];
  content: string;
  created_at: number;
}

/** The exchange under each report: residents and staff write, each author deletes their own. */
export class Comments {
  constructor(private readonly sql: Sql) {}

  /** The report's newest comments, at most `limit`, oldest of them first. */
  async newest(reportId: number, limit: number): Promise<ReportComment[]> {
    const rows = await this.sql.all<CommentRow>(
      `SELECT * FROM (SELECT c.id, c.account_id, a.phone, a.hovaten, a.role, c.content, c.created_at FROM comments c
       JOIN accounts a ON a.id = c.account_id WHERE c.report_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?) newest
       ORDER BY created_at, id`,
      [reportId, limit],
    );
    return rows.map((row) => ({
      id: row.id,
      author: { id: row.account_id, phone: row.phone, hovaten: row.hovaten, role: row.role },
      content: row.content,
      createdAt: row.created_at,
    }));
  }

  /** A new comment on `on` (the write's transaction); its id. */
  async add(reportId: number, accountId: number, content: string, at: number, on: Queries = this.sql): Promise<number> {
    const row = await on.get<{ id: number }>(
      'INSERT INTO comments (report_id, account_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [reportId, accountId, content, at],
    );
    return Number(row!.id);
  }

  /** Deletes the comment if the account wrote it; false when it did not, or there is no such comment. */
  async removeOwn(id: number, accountId: number): Promise<boolean> {
    const { changes } = await this.sql.run('DELETE FROM comments WHERE id = ? AND account_id = ?', [id, accountId]);
    return changes === 1;
  }
}
