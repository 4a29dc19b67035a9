import type { BaiVietDetail, BaiVietListRecord } from '@vireta/protocol';

import { JsonBody } from '../jsonBody';
import { firstWords, fold, serverDate } from '../text';
import { AnswerCache } from '../lists/answerCache';
import type { Encoding } from '../lists/answerEncoding';
import type { EncodedAnswer } from '../lists/listReader';
import type { ListSource } from '../lists/listSource';
import type { ListFilter } from '../lists/reportLists';
import type { RequestsAsk } from '../open311/answers';
import type { ServiceRequest } from '../open311/records';
import { type After, queryReports, type ReportQuery, type ReportRow as QueriedReport } from './reportQuery';
import { listTitle, searchFold } from '../lists/searchText';
import { type Queries, Rollback, type Sql, type Transaction, undoable, within } from '../storage/sql';
import { type PhotoKind, Photos } from './photos';
import { STATE } from './states';

export { LIST_LIMIT, type ListFilter } from '../lists/reportLists';
export { STATE } from './states';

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

/** Distinct list answers kept at once, each in the encoding it was asked in; each is at most LIST_LIMIT rows. */
const CACHED_ANSWERS = 64;

export interface NewReport {
  accountId: number;
  content: string;
  address: string;
  lat: number;
  lon: number;
  /** The field the sender chose (the open API's service); the app's reports get theirs with the handling. */
  fieldId?: number;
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

export class Reports {
  private readonly answers;
  private readonly photos: Photos;

  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
    private readonly lists: ListSource,
  ) {
    this.answers = new AnswerCache<EncodedAnswer>(() => lists.generation(), CACHED_ANSWERS);
    this.photos = new Photos(sql);
  }

  /** The list answer as JSON in the encoding asked for, kept until the next write. */
  async listAnswer(filter: ListFilter, encoding: Encoding = 'identity'): Promise<JsonBody<BaiVietListRecord[]>> {
    const key = JSON.stringify([
      [...new Set(filter.states)].sort(),
      filter.accountId ?? null,
      filter.fieldId || 0,
      filter.unitId || 0,
      fold(filter.search ?? ''),
      encoding,
    ]);
    const answer = await this.answers.get(key, () => this.lists.read(filter, encoding));
    return new JsonBody<BaiVietListRecord[]>(answer.bytes, answer.encoding);
  }

  /** The reports the console and the open API read, newest first, a page at a time (after `after` when given). */
  query(query: ReportQuery, limit: number, offset = 0, after?: After): Promise<QueriedReport[]> {
    return queryReports(this.sql, query, limit, offset, after);
  }

  /**
   * A page of the open interface's service requests as JSON, in the encoding asked for:
   * read by the list readers (on PostgreSQL, on connections of their own), never on the
   * connection that writes, unless there are no readers (LIST_WORKERS=0).
   */
  async serviceRequests(ask: RequestsAsk, encoding: Encoding = 'identity'): Promise<JsonBody<ServiceRequest[]>> {
    const answer = await this.lists.requests(ask, encoding);
    return new JsonBody<ServiceRequest[]>(answer.bytes, answer.encoding);
  }

  /** The list, read as the lists are. */
  async list(filter: ListFilter): Promise<BaiVietListRecord[]> {
    return JSON.parse((await this.lists.read(filter, 'identity')).bytes.toString()) as BaiVietListRecord[];
  }

  private row(id: number, on: Queries = this.sql): Promise<ReportRow | undefined> {
    return on.get<ReportRow>(`${SELECT} WHERE r.id = ?`, [id]);
  }

  /** Whether there is such a report, read on `on` (the write's transaction) when given. */
  async exists(id: number, on: Queries = this.sql): Promise<boolean> {
    return (await on.get('SELECT id FROM reports WHERE id = ?', [id])) !== undefined;
  }

  /** Who reported it and whether it has a handling result; undefined when there is no such report. */
  async owner(id: number): Promise<{ accountId: number; handled: boolean } | undefined> {
    const row = await this.row(id);
    return row && { accountId: row.account_id, handled: row.handling_content !== null };
  }

  /** The detail record; the reporter's number only when the viewer is the reporter. */
  async detail(id: number, viewerId: number | null, reporterPhone: (accountId: number) => Promise<string>): Promise<BaiVietDetail | null> {
    const row = await this.row(id);
    if (!row) return null;
    return {
      BaiVietID: row.id,
      TieuDe: listTitle(row.handling_title, row.content),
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
      taikhoan_phananh: viewerId === row.account_id ? await reporterPhone(row.account_id) : '',
      soluong_traodoi: row.comment_count,
    };
  }

  /**
   * A new report with its photos, in the transaction `on` when given. Throws
   * Rollback (and stores nothing) when a photo id is not an unlinked photo of
   * the same account.
   */
  create(report: NewReport, photoIds: number[], on?: Transaction, createdAt = this.now()): Promise<number> {
    return within(this.sql, on, async (tx) => {
      const title = firstWords(report.content);
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO reports (account_id, content, address, lat, lon, state_id, field_id, title, search_fold, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          report.accountId,
          report.content,
          report.address,
          report.lat,
          report.lon,
          STATE.RECEIVED,
          report.fieldId ?? null,
          title,
          searchFold(title, report.content, report.address),
          createdAt,
        ],
      );
      const id = Number(inserted!.id);
      if (!(await this.link(tx, id, report.accountId, 'report', photoIds))) throw new Rollback();
      return id;
    });
  }

  /** Records the handling; false (and nothing changed) when a file id does not belong to the staff member. */
  async recordHandling(handling: Handling, fileIds: number[], at = this.now(), on?: Transaction): Promise<boolean> {
    const done = await undoableWithin(this.sql, on, async (tx) => {
      const row = await this.row(handling.reportId, tx);
      if (!row) throw new Rollback();
      await tx.run(
        `UPDATE reports SET method_id = ?, state_id = ?, unit_id = ?, field_id = ?,
         handling_title = ?, handling_content = ?, handled_at = ?, handled_by = ?,
         title = ?, search_fold = ? WHERE id = ?`,
        [
          handling.methodId,
          handling.stateId,
          handling.unitId,
          handling.fieldId,
          handling.title,
          handling.content,
          at,
          handling.staffId,
          handling.title,
          searchFold(handling.title, row.content, row.address),
          handling.reportId,
        ],
      );
      if (!(await this.link(tx, handling.reportId, handling.staffId, 'handling', fileIds))) throw new Rollback();
      return true;
    });
    return done === true;
  }

  async setRating(id: number, rating: number): Promise<void> {
    await this.sql.run('UPDATE reports SET rating = ? WHERE id = ?', [rating, id]);
  }

  private link(tx: Transaction, reportId: number, accountId: number, kind: PhotoKind, ids: number[]): Promise<boolean> {
    // Ids of 0 stand for photos still uploading on the device: nothing to link yet.
    return this.photos.link(reportId, accountId, kind, new Set(ids.filter((id) => id > 0)), tx);
  }
}

/** As undoable, inside `on` when given (where a Rollback then undoes the whole of it). */
async function undoableWithin<T>(sql: Sql, on: Transaction | undefined, fn: (tx: Transaction) => Promise<T>): Promise<T | null> {
  return on ? fn(on) : undoable(sql, fn);
}
