import type { BaiVietDetail, BaiVietListRecord } from '@vireta/protocol';
import type { Statement } from 'better-sqlite3';

import { JsonBody } from '../jsonBody';
import { uploadUrl } from '../media/store';
import { containsPattern, firstWords, fold, serverDate } from '../text';
import { AnswerCache } from './answerCache';
import type { Db } from './open';
import { trigramQuery } from './trigramQuery';

export const STATE = { RECEIVED: 1, IN_PROGRESS: 2, HANDLED: 4 } as const;
// The whole list comes in one answer; past this many rows only the newest are sent.
export const LIST_LIMIT = 500;

interface ReportRow {
  id: number;
  account_id: number;
  content: string;
  address: string;
  lat: number;
  lon: number;
  state_id: number;
  state_name: string;
  unit_name: string | null;
  field_name: string | null;
  handling_title: string | null;
  handling_content: string | null;
  handled_at: number | null;
  rating: number | null;
  created_at: number;
  comment_count: number;
  cover: string | null;
}

const JOINS = `
  JOIN states s ON s.id = r.state_id
  LEFT JOIN units u ON u.id = r.unit_id
  LEFT JOIN fields f ON f.id = r.field_id`;
const SELECT = `SELECT r.*, s.ten AS state_name, u.ten AS unit_name, f.ten AS field_name FROM reports r ${JOINS}`;

/** What a list row needs, and no more: the search text stays in the database. */
type ListRow = Pick<
  ReportRow,
  'id' | 'content' | 'address' | 'state_id' | 'state_name' | 'unit_name' | 'handling_title' | 'created_at' | 'comment_count' | 'cover'
>;
const listSelect = (from: string) => `SELECT r.id, r.content, r.address, r.state_id, s.ten AS state_name,
  u.ten AS unit_name, r.handling_title, r.created_at, r.comment_count, r.cover FROM ${from} ${JOINS}`;
const NEWEST_FIRST = `ORDER BY r.created_at DESC, r.id DESC LIMIT ${LIST_LIMIT}`;

/**
 * Up to this many candidates of the trigram index are read as a list of ids and
 * sorted; a text found in more reports than that is common enough that walking
 * the newest reports finds the first LIST_LIMIT of its reports sooner. A
 * candidate costs about five times a report walked past; the two costs meet
 * near the square root below.
 */
const candidateLimit = (reports: number) => Math.max(1000, Math.ceil(Math.sqrt((LIST_LIMIT * reports) / 5)));

/** Distinct list answers kept at once; each is at most LIST_LIMIT rows. */
const CACHED_ANSWERS = 64;

export interface ListFilter {
  states: number[];
  accountId?: number;
  fieldId?: number;
  unitId?: number;
  search?: string;
}

export interface NewReport {
  accountId: number;
  content: string;
  address: string;
  lat: number;
  lon: number;
}

export interface Handling {
  reportId: number;
  staffId: number;
  methodId: number;
  stateId: number;
  unitId: number | null;
  fieldId: number;
  title: string;
  content: string;
}

/** A report's title: the staff's handling title once there is one, else its first words. */
const titleOf = (row: Pick<ReportRow, 'handling_title' | 'content'>) => row.handling_title ?? firstWords(row.content);

function filterClauses(filter: ListFilter, stateColumn: string) {
  const where = [`${stateColumn} IN (${filter.states.map(() => '?').join(', ')})`];
  const params: (string | number)[] = [...filter.states];
  if (filter.accountId !== undefined) {
    where.push('r.account_id = ?');
    params.push(filter.accountId);
  }
  if (filter.fieldId) {
    where.push('r.field_id = ?');
    params.push(filter.fieldId);
  }
  if (filter.unitId) {
    where.push('r.unit_id = ?');
    params.push(filter.unitId);
  }
  return { where, params };
}

const toListRecord = (row: ListRow): BaiVietListRecord => ({
  BaiVietID: row.id,
  TieuDe: titleOf(row),
  NOI_DUNG: row.content,
  ten_donvi_xuly: row.unit_name ?? '',
  tentrangthai: row.state_name,
  AnhDaiDien: row.cover === null ? null : uploadUrl(row.cover),
  NgayTao: serverDate(row.created_at),
  soluong_traodoi: row.comment_count,
  TrangThai: row.state_id,
  DiaChi: row.address,
});

const searchText = (title: string, content: string, address: string) => fold(`${title} ${content} ${address}`);

export class Reports {
  private readonly byId;
  private readonly insert;
  private readonly linkFile;
  private readonly handle;
  private readonly rate;
  private readonly listStatements = new Map<string, Statement<(string | number)[], ListRow>>();
  private readonly candidates;
  private readonly reportCount;
  private readonly answers;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.byId = db.prepare<[number], ReportRow>(`${SELECT} WHERE r.id = ?`);
    this.insert = db.prepare<[number, string, string, number, number, number, string, number]>(
      `INSERT INTO reports (account_id, content, address, lat, lon, state_id, search_fold, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.linkFile = db.prepare<[number, number, number, string]>(
      'UPDATE files SET report_id = ? WHERE id = ? AND account_id = ? AND kind = ? AND report_id IS NULL',
    );
    this.handle = db.prepare(
      `UPDATE reports SET method_id = @methodId, state_id = @stateId, unit_id = @unitId, field_id = @fieldId,
       handling_title = @title, handling_content = @content, handled_at = @at, handled_by = @staffId,
       search_fold = @searchFold WHERE id = @reportId`,
    );
    this.rate = db.prepare<[number, number]>('UPDATE reports SET rating = ? WHERE id = ?');
    this.candidates = db
      .prepare<[string, number], number>('SELECT rowid FROM reports_search WHERE reports_search MATCH ? LIMIT ?')
      .pluck();
    // The highest id: a cheap stand-in for the number of reports.
    this.reportCount = db.prepare<[], number | null>('SELECT MAX(id) FROM reports').pluck();
    this.answers = new AnswerCache<JsonBody<BaiVietListRecord[]>>(db, CACHED_ANSWERS);
  }

  /** The lists' statements differ only by their filters: each shape is prepared once. */
  private statement(sql: string) {
    let statement = this.listStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare<(string | number)[], ListRow>(sql);
      this.listStatements.set(sql, statement);
    }
    return statement;
  }

  /** The list answer encoded as JSON, kept until the next write. */
  listAnswer(filter: ListFilter): JsonBody<BaiVietListRecord[]> {
    const key = JSON.stringify([
      [...new Set(filter.states)].sort(),
      filter.accountId ?? null,
      filter.fieldId || 0,
      filter.unitId || 0,
      fold(filter.search ?? ''),
    ]);
    return this.answers.get(key, () => JsonBody.of(this.list(filter)));
  }

  /** The newest LIST_LIMIT reports that pass the filter; the search is a substring of the folded text. */
  list(filter: ListFilter): BaiVietListRecord[] {
    if (filter.states.length === 0) return [];
    const search = fold(filter.search ?? '');
    const rows = (search && this.searchByIndex(filter, search)) || this.newestFirst(filter, search);
    return rows.map(toListRecord);
  }

  /**
   * The reports holding the text, through the trigram index; undefined when the
   * text is too short for trigrams or so common that walking the newest reports
   * is the faster way.
   */
  private searchByIndex(filter: ListFilter, search: string): ListRow[] | undefined {
    const query = trigramQuery(search);
    if (query === null) return undefined;
    const limit = candidateLimit(this.reportCount.get() ?? 0);
    const ids = this.candidates.all(query, limit + 1);
    if (ids.length > limit) return undefined;
    if (ids.length === 0) return [];
    const { where, params } = filterClauses(filter, 'r.state_id');
    // CROSS JOIN keeps the candidates outermost: each is one lookup by id. The
    // newest are picked as bare ids first; only those are read whole.
    const newest = `SELECT r.id FROM json_each(?) hit CROSS JOIN reports r ON r.id = hit.value
      WHERE ${where.join(' AND ')} AND r.search_fold LIKE ? ESCAPE '\\' ${NEWEST_FIRST}`;
    return this.statement(
      `${listSelect(`(${newest}) newest CROSS JOIN reports r ON r.id = newest.id`)} ORDER BY r.created_at DESC, r.id DESC`,
    ).all(JSON.stringify(ids), ...params, containsPattern(search));
  }

  /** Walks the newest reports, stopping at the limit. */
  private newestFirst(filter: ListFilter, search: string): ListRow[] {
    // With several states the + keeps the planner on the newest-first index of
    // all reports (or of the account), which it can leave at the limit.
    const { where, params } = filterClauses(filter, filter.states.length > 1 ? '+r.state_id' : 'r.state_id');
    if (search) {
      where.push("r.search_fold LIKE ? ESCAPE '\\'");
      params.push(containsPattern(search));
    }
    return this.statement(`${listSelect('reports r')} WHERE ${where.join(' AND ')} ${NEWEST_FIRST}`).all(...params);
  }

  /** Who reported it and whether it has a handling result; undefined when there is no such report. */
  owner(id: number): { accountId: number; handled: boolean } | undefined {
    const row = this.byId.get(id);
    return row && { accountId: row.account_id, handled: row.handling_content !== null };
  }

  /** The detail record; the reporter's number only when the viewer is the reporter. */
  detail(id: number, viewerId: number | null, reporterPhone: (accountId: number) => string): BaiVietDetail | null {
    const row = this.byId.get(id);
    if (!row) return null;
    return {
      BaiVietID: row.id,
      TieuDe: titleOf(row),
      NgayTao: serverDate(row.created_at),
      TenDanhMuc: row.field_name ?? '',
      tentrangthai: row.state_name,
      TrangThai: row.state_id,
      NoiDung: row.content,
      DiaChi: row.address,
      lat: row.lat,
      lon: row.lon,
      noidung_xuly: row.handling_content,
      ten_donvi_xuly: row.unit_name ?? '',
      ngay_xuly: serverDate(row.handled_at),
      phanhoi_chamdiem: row.rating,
      taikhoan_phananh: viewerId === row.account_id ? reporterPhone(row.account_id) : '',
      soluong_traodoi: row.comment_count,
    };
  }

  /**
   * A new report with its photos, or null (and nothing stored) when a photo id is
   * not an unlinked photo of the same account.
   */
  create(report: NewReport, photoIds: number[], createdAt = this.now()): number | null {
    return this.undoable(() => {
      const search = searchText(firstWords(report.content), report.content, report.address);
      const { lastInsertRowid } = this.insert.run(
        report.accountId,
        report.content,
        report.address,
        report.lat,
        report.lon,
        STATE.RECEIVED,
        search,
        createdAt,
      );
      const id = Number(lastInsertRowid);
      if (!this.link(id, report.accountId, 'report', photoIds)) throw new Rollback();
      return id;
    });
  }

  /** Records the handling; false (and nothing changed) when a file id does not belong to the staff member. */
  recordHandling(handling: Handling, fileIds: number[], at = this.now()): boolean {
    const done = this.undoable(() => {
      const row = this.byId.get(handling.reportId);
      if (!row) throw new Rollback();
      this.handle.run({ ...handling, at, searchFold: searchText(handling.title, row.content, row.address) });
      if (!this.link(handling.reportId, handling.staffId, 'handling', fileIds)) throw new Rollback();
      return true;
    });
    return done === true;
  }

  setRating(id: number, rating: number): void {
    this.rate.run(rating, id);
  }

  /** Runs fn in a transaction; a Rollback inside undoes it and gives null. */
  private undoable<T>(fn: () => T): T | null {
    try {
      return this.db.transaction(fn)();
    } catch (error) {
      if (error instanceof Rollback) return null;
      throw error;
    }
  }

  private link(reportId: number, accountId: number, kind: 'report' | 'handling', ids: number[]): boolean {
    // Ids of 0 stand for photos still uploading on the device: nothing to link yet.
    for (const fileId of new Set(ids.filter((id) => id > 0))) {
      if (this.linkFile.run(reportId, fileId, accountId, kind).changes !== 1) return false;
    }
    return true;
  }
}

/** Thrown inside a transaction to undo it. */
class Rollback extends Error {}
