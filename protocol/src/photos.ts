import type { NumberAnswer } from './common';

export interface ThemAnhBody {
  /** The picture as Base64 text (JPEG, PNG or WebP). */
  NOIDUNG: string;
  STT: number;
}

export interface ThemAnhXuLyBody extends ThemAnhBody {
  strHoTen: string;
}

export interface ThemAnhAnswer {
  /** Above 0 when the photo was stored. */
  id: number;
  /** The request's `STT`, echoed. */
  stt: number;
}

export interface XoaAnhBody {
  id: number;
}

export interface PhotoEndpoints {
  'qtbaiviet/ThemAnh': { body: ThemAnhBody; answer: ThemAnhAnswer };
  /** 1 when deleted, 0 when refused. */
  'qtbaiviet/deleteanh': { body: XoaAnhBody; answer: NumberAnswer };
  'qtbaiviet/ThemAnh_xuly': { body: ThemAnhXuLyBody; answer: ThemAnhAnswer };
  'qtbaiviet/deleteanh_xuly': { body: XoaAnhBody; answer: NumberAnswer };
}
