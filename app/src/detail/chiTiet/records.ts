// The detail screen's answers, read defensively: the server's word decides what
// they hold, so anything of the wrong shape reads as absent.
import type { BaiVietDetail, FileRecord, TraoDoiRecord } from '@vireta/protocol';

import { asNumber, asText } from '../../core/api';
import { BASE_URL2 } from '../../core/config';

export type BaiViet = Partial<BaiVietDetail>;
export type TepDinhKem = Partial<FileRecord>;
export type TraoDoi = Partial<TraoDoiRecord>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const recordsOf = <T>(value: unknown): T[] | undefined =>
  Array.isArray(value) ? (value.filter(isRecord) as T[]) : undefined;

/**
 * Fields that are drawn as text: a number reads as its digits, anything else but
 * text or null as absent, since an object or a list would break the drawing.
 */
function withTexts<T>(record: Record<string, unknown>, names: readonly string[]): T {
  const read: Record<string, unknown> = { ...record };
  for (const name of names) {
    const value = read[name];
    if (typeof value === 'number') read[name] = String(value);
    else if (value !== null && typeof value !== 'string') delete read[name];
  }
  return read as T;
}

const BAIVIET_TEXTS = ['TieuDe', 'TenDanhMuc', 'tentrangthai', 'NoiDung', 'DiaChi', 'noidung_xuly', 'ten_donvi_xuly'];
const TRAODOI_TEXTS = ['hovaten', 'noidung'];

/** The report record, or undefined for null and anything that is not a record. */
export function readBaiViet(answer: unknown): BaiViet | undefined {
  return isRecord(answer) ? withTexts<BaiViet>(answer, BAIVIET_TEXTS) : undefined;
}

/** Absolute photo addresses in the server's order; empty for an answer that is not a list. */
export function readImages(answer: unknown): string[] {
  return (recordsOf<{ url?: unknown }>(answer) ?? []).map((photo) => BASE_URL2 + asText(photo.url));
}

export function readFiles(answer: unknown): TepDinhKem[] {
  return recordsOf<TepDinhKem>(answer) ?? [];
}

export function readTraoDoi(answer: unknown): TraoDoi[] {
  return (recordsOf<Record<string, unknown>>(answer) ?? []).map((record) => withTexts<TraoDoi>(record, TRAODOI_TEXTS));
}

/** Only `loai` 1 is a picture; 0, 2, absent or anything else is another kind of file. */
export const isPicture = (file: TepDinhKem): boolean => asNumber(file.loai) === 1;

/** A handling result exists when `noidung_xuly` is present and not null; the empty text counts. */
export const hasKetQuaXuLy = (baiViet: BaiViet): boolean =>
  baiViet.noidung_xuly !== undefined && baiViet.noidung_xuly !== null;

/** Own comment: signed in, and the comment's non-empty `taikhoan` is the account's number. */
export function isOwnTraoDoi(traoDoi: TraoDoi, strHoTen: string | undefined): boolean {
  return strHoTen !== undefined && typeof traoDoi.taikhoan === 'string' && traoDoi.taikhoan !== '' && traoDoi.taikhoan === strHoTen;
}

/**
 * Only the reporter rates. The server hands `taikhoan_phananh` as "" to everyone
 * but the reporter, so an empty number never matches it.
 */
export function isReporter(baiViet: BaiViet | undefined, strHoTen: string | undefined): boolean {
  return baiViet !== undefined && !!strHoTen && baiViet.taikhoan_phananh === strHoTen;
}

export const shareText = (BaiVietID: number): string => `${BASE_URL2}/BaiViet/${BaiVietID}`;
