import { containsPattern, fold } from '../text';
import type { Sql } from '../storage/sql';

/** The reports the console and the open API read: every filter of the staff lists and a few of their own. */
export interface ReportQuery {
  search?: string;
  states?: number[];
  unitId?: number;
  fieldIds?: number[];
  ids?: number[];
  /** Creation time from (inclusive) and to (inclusive), ms. */
  from?: number;
  to?: number;
}

export interface ReportRow {
  id: number;
  created_at: number;
  state_id: number;
  state_name: string;
  field_id: number | null;
  field_name: string | null;
  unit_name: string | null;
  title: string;
  content: string;
  address: string;
  lat: number;
  lon: number;
  handling_content: string | null;
  handled_at: number | null;
  rating: number | null;
  comment_count: number;
  cover: string | null;
}

/** Where a page of the newest-first order starts: after this report. */
export interface After {
  created_at: number;
  id: number;
}

const SELECT = `SELECT r.id, r.created_at, r.state_id, s.ten AS state_name, r.field_id, f.ten AS field_name,
  u.ten AS unit_name, r.title, r.content, r.address, r.lat, r.lon, r.handling_content, r.handled_at, r.rating,
  r.comment_count, r.cover
  FROM reports r JOIN states s ON s.id = r.state_id LEFT JOIN fields f ON f.id = r.field_id LEFT JOIN units u ON u.id = r.unit_id`;

const marks = (values: unknown[]) => values.map(() => '?').join(', ');

/** The statement of a page of the query, in the SQL both engines speak. */
export function reportQueryStatement(
  query: ReportQuery,
  limit: number,
  offset = 0,
  after?: After,
): { sql: string; params: (number | string)[] } {
  const where: string[] = [];
  const params: (number | string)[] = [];
  const within = (column: string, values: number[] | undefined) => {
    if (values === undefined) return;
    where.push(values.length ? `${column} IN (${marks(values)})` : '1 = 0');
    params.push(...values);
  };
  within('r.state_id', query.states);
  within('r.field_id', query.fieldIds);
  within('r.id', query.ids);
  if (query.unitId) {
    where.push('r.unit_id = ?');
    params.push(query.unitId);
  }
  if (query.from !== undefined) {
    where.push('r.created_at >= ?');
    params.push(query.from);
  }
  if (query.to !== undefined) {
    where.push('r.created_at <= ?');
    params.push(query.to);
  }
  const search = fold(query.search ?? '');
  if (search) {
    where.push("r.search_fold LIKE ? ESCAPE '\\'");
    params.push(containsPattern(search));
  }
  if (after) {
    where.push('(r.created_at < ? OR (r.created_at = ? AND r.id < ?))');
    params.push(after.created_at, after.created_at, after.id);
  }
  const sql = `${SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`;
  return { sql, params: [...params, limit, offset] };
}

/**
 * Newest first, a page at a time. Search is the lists' own: a substring of the
 * folded title, content and address. Unlike the app's lists, nothing is capped:
 * an export reads every report that passes.
 */
export function queryReports(db: Sql, query: ReportQuery, limit: number, offset = 0, after?: After): Promise<ReportRow[]> {
  const { sql, params } = reportQueryStatement(query, limit, offset, after);
  return db.all<ReportRow>(sql, params);
}
