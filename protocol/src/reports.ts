import type { NumberAnswer, ServerDate } from './common';

/** A report as both list endpoints return it. */
export interface BaiVietListRecord {
  BaiVietID: number;
  TieuDe: string;
  NOI_DUNG: string;
  ten_donvi_xuly: string;
  tentrangthai: string;
  /** Cover photo path relative to the base address; null when the report has none. */
  AnhDaiDien: string | null;
  NgayTao: ServerDate;
  soluong_traodoi: number;
  /** Processing state: 1 received, 2 in progress, 4 handled. */
  TrangThai: number;
  DiaChi: string;
}

export interface DanhSachPhanAnhBody {
  Search: string;
  DanhMucID: number;
  strHoTen: string;
  DaXuLy: boolean;
  DangXuLy: boolean;
  /** 1: the signed-in account's own reports; 0: the community's. */
  CaNhan: number;
}

export interface DanhSachBaiVietAppBody {
  Search: string;
  strHoTen: string;
  DonViID: number;
  DanhMucID: number;
  /** 1 received, 2 in progress, 4 handled. */
  TrangThai: number;
}

export interface ThemPhanAnhBody {
  BaiViet: {
    NoiDung: string;
    taikhoan_phananh: string;
    long: number;
    lat: number;
    DiaChi: string;
    lon: number;
  };
  /** Ids of photos uploaded through `qtbaiviet/ThemAnh`; 0 for one still pending. */
  DsAnhId: number[];
}

export interface CapNhatXuLyBody {
  baiviet: {
    BaiVietID: number;
    noidung_xuly: string;
    /** 0 when the handling method needs no unit. */
    donvi_xuly: number;
    /** The chosen handling method's id. */
    TrangThai: number;
    TieuDe: string;
    DanhMucID: number;
  };
  /** Photos uploaded through `qtbaiviet/ThemAnh_xuly`. */
  File: { id: number }[];
  strHoTen: string;
}

export interface ReportEndpoints {
  'QTBaiViet/api_getDanhSachPhanAnhV2': { body: DanhSachPhanAnhBody; answer: BaiVietListRecord[] };
  'QTBaiViet/getDanhSachBaiViet_App': { body: DanhSachBaiVietAppBody; answer: BaiVietListRecord[] };
  /** The new report's id, or 0 when refused. */
  'QTBaiViet/Themphananh': { body: ThemPhanAnhBody; answer: NumberAnswer };
  /** 1 when recorded, 0 when refused. */
  'QTBaiViet/CapNhatnoidungxuly_App': { body: CapNhatXuLyBody; answer: NumberAnswer };
}
