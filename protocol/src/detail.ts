import type { ServerDate } from './common';

export interface BaiVietIdBody {
  BaiVietID: number;
}

/** A report as the detail endpoint returns it. */
export interface BaiVietDetail {
  BaiVietID: number;
  TieuDe: string;
  NgayTao: ServerDate;
  TenDanhMuc: string;
  tentrangthai: string;
  TrangThai: number;
  NoiDung: string;
  DiaChi: string;
  lat: number;
  lon: number;
  /** The handling result; null while the report has none. */
  noidung_xuly: string | null;
  ten_donvi_xuly: string;
  ngay_xuly: ServerDate | null;
  /** The reporter's rating 1..3 of the handling result; null while there is none. */
  phanhoi_chamdiem: number | null;
  /** The reporter's phone number, given only to the reporter's own credential; "" to everyone else. */
  taikhoan_phananh: string;
  soluong_traodoi: number;
}

export interface AnhRecord {
  id: number;
  /** Path relative to the base address. */
  url: string;
}

export interface FileRecord {
  id: number;
  /** 1: a picture; 2: another kind of file. */
  loai: number;
  url: string;
  tenfile: string;
}

export interface DetailEndpoints {
  /** null when there is no such report. */
  'QTBaiViet/api_GetBaiVietByID': { body: BaiVietIdBody; answer: BaiVietDetail | null };
  'QTBaiViet/api_Getanh': { body: BaiVietIdBody; answer: AnhRecord[] };
  'QTBaiViet/getallfile': { body: BaiVietIdBody; answer: FileRecord[] };
}
