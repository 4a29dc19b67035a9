// The report detail's answers: the record, its photos and its handling result's files.
import type { AnhRecord, BaiVietDetail, FileRecord } from '@vireta/protocol';

import { asText, isRecord, numberOf, present, recordsOf, shownTextOf, textOf, UNREADABLE, type Unreadable } from './read';

/**
 * A report as the detail draws it. Drawn texts keep null, which draws as nothing;
 * dates and the reporter's number are texts or absent.
 */
export interface BaiViet {
  BaiVietID?: number;
  TieuDe?: string | null;
  NgayTao?: string;
  TenDanhMuc?: string | null;
  tentrangthai?: string | null;
  TrangThai?: number;
  NoiDung?: string | null;
  DiaChi?: string | null;
  lat?: number;
  lon?: number;
  noidung_xuly?: string | null;
  ten_donvi_xuly?: string | null;
  ngay_xuly?: string;
  phanhoi_chamdiem?: number;
  taikhoan_phananh?: string;
  soluong_traodoi?: number;
}

export interface Anh extends Pick<AnhRecord, 'url'> {
  id?: number;
}

/** An attachment of the handling result; its address and name are drawn as text. */
export interface TepDinhKem extends Pick<FileRecord, 'url' | 'tenfile'> {
  id?: number;
  loai?: number;
}

/** null for no such report; anything else that is no record cannot be read. */
export function decodeBaiViet(data: unknown): BaiViet | null | Unreadable {
  if (data === null) return null;
  if (!isRecord(data)) return UNREADABLE;
  return present({
    BaiVietID: numberOf(data.BaiVietID),
    TieuDe: shownTextOf(data.TieuDe),
    NgayTao: textOf(data.NgayTao),
    TenDanhMuc: shownTextOf(data.TenDanhMuc),
    tentrangthai: shownTextOf(data.tentrangthai),
    TrangThai: numberOf(data.TrangThai),
    NoiDung: shownTextOf(data.NoiDung),
    DiaChi: shownTextOf(data.DiaChi),
    lat: numberOf(data.lat),
    lon: numberOf(data.lon),
    noidung_xuly: shownTextOf(data.noidung_xuly),
    ten_donvi_xuly: shownTextOf(data.ten_donvi_xuly),
    ngay_xuly: textOf(data.ngay_xuly),
    phanhoi_chamdiem: numberOf(data.phanhoi_chamdiem),
    taikhoan_phananh: textOf(data.taikhoan_phananh),
    soluong_traodoi: numberOf(data.soluong_traodoi),
  } satisfies { [K in keyof BaiVietDetail]: unknown });
}

export function decodeAnh(data: unknown): Anh[] | Unreadable {
  const records = recordsOf(data);
  if (records === UNREADABLE) return records;
  return records.map((photo) => ({ ...present({ id: numberOf(photo.id) }), url: asText(photo.url) }));
}

export function decodeFiles(data: unknown): TepDinhKem[] | Unreadable {
  const records = recordsOf(data);
  if (records === UNREADABLE) return records;
  return records.map((file) => ({
    ...present({ id: numberOf(file.id), loai: numberOf(file.loai) }),
    url: asText(file.url),
    tenfile: asText(file.tenfile),
  }));
}
