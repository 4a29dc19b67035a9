import type { NumberAnswer, ServerDate } from './common';

export interface TraoDoiRecord {
  id: number;
  /** The author's phone number, given only to the author's own credential; "" to everyone else. */
  taikhoan: string;
  /** See TraoDoiAuthorNames. */
  hovaten: string;
  noidung: string;
  ngay: ServerDate;
}

/**
 * How `hovaten` names a comment's author, to everyone the author included: residents
 * stay anonymous, staff speak by their account's `hovaten` or, without one, as staff.
 * The app draws a comment it has just stored the same way before the list brings it.
 */
export interface TraoDoiAuthorNames {
  resident: 'Người dân';
  staffWithoutName: 'Cán bộ xử lý';
}

export interface GetTraoDoiBody {
  phananh_id: number;
}

export interface ThemTraoDoiBody {
  noidung: string;
  taikhoan: string;
  phananh_id: number;
}

export interface XoaTraoDoiBody {
  id: number;
}

export interface DanhGiaBody {
  /** 3 satisfied, 2 acceptable, 1 not satisfied. */
  phanhoi_chamdiem: number;
  BaiVietID: number;
}

export interface CommentEndpoints {
  'QTBaiViet/getTraoDoi': { body: GetTraoDoiBody; answer: TraoDoiRecord[] };
  /** The new comment's id, or 0 when refused. */
  'QTBaiViet/ThemTraoDoi': { body: ThemTraoDoiBody; answer: NumberAnswer };
  /** 1 when deleted, 0 when refused. */
  'QTBaiViet/XoaTraoDoi': { body: XoaTraoDoiBody; answer: NumberAnswer };
  /** 1 when recorded, 0 when refused. */
  'QTBaiViet/danhgiabaiviet': { body: DanhGiaBody; answer: NumberAnswer };
}
