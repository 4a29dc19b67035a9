// What the detail screen asks of its answers, read into their types by the request layer.
import type { TepDinhKem, TraoDoi, BaiViet } from '../../core/answers';
import { BASE_URL2 } from '../../core/config';

export type { BaiViet, TepDinhKem, TraoDoi };

/** Only `loai` 1 is a picture; 0, 2, absent or anything else is another kind of file. */
export const isPicture = (file: TepDinhKem): boolean => file.loai === 1;

/** A handling result exists when `noidung_xuly` is present and not null; the empty text counts. */
export const hasKetQuaXuLy = (baiViet: BaiViet): boolean => baiViet.noidung_xuly !== undefined && baiViet.noidung_xuly !== null;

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
