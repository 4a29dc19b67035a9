// The list answers read defensively: the server's word decides what a row shows,
// but a missing or odd field must not break the list.
import type { BaiVietListRecord } from '@vireta/protocol';

import { asText } from '../core/api';

export interface ReportRow {
  /** Stable list key: the report id, or the position when the id is missing. */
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

type RawRecord = Partial<Record<keyof BaiVietListRecord, unknown>>;

const numberOrUndefined = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

function toRow(raw: RawRecord, index: number): ReportRow {
  const id = numberOrUndefined(raw.BaiVietID);
  return {
    key: id === undefined ? `#${index}` : String(id),
    BaiVietID: id ?? 0,
    TieuDe: asText(raw.TieuDe),
    NOI_DUNG: asText(raw.NOI_DUNG),
    ten_donvi_xuly: asText(raw.ten_donvi_xuly),
    tentrangthai: asText(raw.tentrangthai),
    AnhDaiDien: asText(raw.AnhDaiDien),
    NgayTao: asText(raw.NgayTao),
    soluong_traodoi: numberOrUndefined(raw.soluong_traodoi),
  };
}

/** Rows of a list answer in the server's order; anything but an array gives none. */
export function toReportRows(data: unknown): ReportRow[] {
  if (!Array.isArray(data)) return [];
  const rows: ReportRow[] = [];
  data.forEach((raw: unknown, index) => {
    if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) rows.push(toRow(raw as RawRecord, index));
  });
  return rows;
}
