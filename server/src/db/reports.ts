import type { BaiVietDetail, BaiVietListRecord } from '@vireta/protocol';

import { JsonBody } from '../jsonBody';
import { firstWords, fold, serverDate } from '../text';
import { AnswerCache } from './answerCache';
import { type Encoding, encodeAnswer } from './answerEncoding';
import type { EncodedAnswer, ListReader } from './listReader';
import type { Db } from './open';
import { type ListFilter, ReportLists } from './reportLists';
import { listTitle, searchFold } from './searchText';

export { LIST_LIMIT, type ListFilter } from './reportLists';
export const STATE = { RECEIVED: 1, IN_PROGRESS: 2, HANDLED: 4 } as const;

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
  private readonly byId;
  private readonly insert;
  private readonly linkFile;
  private readonly handle;
  private readonly rate;
  private readonly lists;
  private readonly answers;

  /** Lists are read by `reader` when given, else on this connection. */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly reader?: ListReader,
  ) {
    this.byId = db.prepare<[number], ReportRow>(`${SELECT} WHERE r.id = ?`);
    this.insert = db.prepare<[number, string, string, number, number, number, string, string, number]>(
      `INSERT INTO reports (account_id, content, address, lat, lon, state_id, title, search_fold, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.linkFile = db.prepare<[number, number, number, string]>(
      'UPDATE files SET report_id = ? WHERE id = ? AND account_id = ? AND kind = ? AND report_id IS NULL',
    );
    this.handle = db.prepare(
      `UPDATE reports SET method_id = @methodId, state_id = @stateId, unit_id = @unitId, field_id = @fieldId,
       handling_title = @title, handling_content = @content, handled_at = @at, handled_by = @staffId,
       title = @title, search_fold = @searchFold WHERE id = @reportId`,
    );
    this.rate = db.prepare<[number, number]>('UPDATE reports SET rating = ? WHERE id = ?');
    this.lists = new ReportLists(db);
    this.answers = new AnswerCache<EncodedAnswer>(db, CACHED_ANSWERS);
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
    const answer = await this.answers.get(key, async () =>
      this.reader ? this.reader.read(filter, encoding) : encodeAnswer(this.lists.answer(filter), encoding),
    );
    return new JsonBody<BaiVietListRecord[]>(answer.bytes, answer.encoding);
  }

  /** The list, read on this connection. */
  list(filter: ListFilter): BaiVietListRecord[] {
    return JSON.parse(this.lists.answer(filter).toString()) as BaiVietListRecord[];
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
      const title = firstWords(report.content);
      const { lastInsertRowid } = this.insert.run(
        report.accountId,
        report.content,
        report.address,
        report.lat,
        report.lon,
        STATE.RECEIVED,
        title,
        searchFold(title, report.content, report.address),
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
      this.handle.run({ ...handling, at, searchFold: searchFold(handling.title, row.content, row.address) });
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
