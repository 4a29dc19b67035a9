// The two report lists' answers.
import type { BaiVietListRecord } from '@vireta/protocol';

import { asText, finiteNumberOf, isRecord, UNREADABLE, type Unreadable } from './read';

/** A list row: every text drawn as text, empty when the server left it out. */
export interface ReportRow {
  /** Stable list key: the report id, or the position in the answer when the id is missing. */
  key: string;
  BaiVietID: number;
  TieuDe: string;
  NOI_DUNG: string;
  ten_donvi_xuly: string;
  tentrangthai: string;
  AnhDaiDien: string;
  NgayTao: string;
  /** Absent when the server left it out. */
  soluong_traodoi?: number;
}

function toRow(raw: Record<string, unknown>, index: number): ReportRow {
  const id = finiteNumberOf(raw.BaiVietID);
  return {
    key: id === undefined ? `#${index}` : String(id),
    BaiVietID: id ?? 0,
    TieuDe: asText(raw.TieuDe),
    NOI_DUNG: asText(raw.NOI_DUNG),
    ten_donvi_xuly: asText(raw.ten_donvi_xuly),
    tentrangthai: asText(raw.tentrangthai),
    AnhDaiDien: asText(raw.AnhDaiDien),
    NgayTao: asText(raw.NgayTao),
    soluong_traodoi: finiteNumberOf(raw.soluong_traodoi),
  } satisfies Partial<Record<keyof BaiVietListRecord | 'key', unknown>>;
}

/** Rows in the server's order; items that are no record are skipped, keeping the others' positions. */
export function decodeReportRows(data: unknown): ReportRow[] | Unreadable {
  if (!Array.isArray(data)) return UNREADABLE;
  const rows: ReportRow[] = [];
  data.forEach((raw: unknown, index) => {
    if (isRecord(raw)) rows.push(toRow(raw, index));
  });
  return rows;
}
