// Sending a new report: its body from the form and the location slice, and the answer read.
import type { ThemPhanAnhBody } from '@vireta/protocol';

import { postApi } from '../../core/api';
import type { DiaChiState } from '../../core/diaChi';
import type { AppThunk } from '../../core/thunk';
import { coAnhDangXuLy, coAnhLoi, type PhotoSlot } from '../../ui/photoStrip';
import { sendOutcome, type SendOutcome } from '../sendOutcome';

export const MSG_CHON_ANH = 'Bạn phải chọn ít nhất một ảnh!';
export const MSG_NHAP_NOI_DUNG = 'Bạn phải nhập nội dung phản ánh!';
export const MSG_ANH_DANG_TAI = 'Ảnh đang được tải lên, vui lòng chờ trong giây lát!';
export const MSG_ANH_LOI = 'Có ảnh chưa tải được, vui lòng tải lại hoặc xóa ảnh đó!';

/**
 * The photos must all be stored before a send, so that the user knows which go with it:
 * a failed one is retried or removed first, and one still on its way would go out as 0.
 */
export function kiemTraAnh(slots: readonly PhotoSlot[]): string | undefined {
  if (coAnhLoi(slots)) return MSG_ANH_LOI;
  if (coAnhDangXuLy(slots)) return MSG_ANH_DANG_TAI;
  return undefined;
}

export function themPhanAnhBody(noiDung: string, strHoTen: string, diaChi: DiaChiState, slots: readonly PhotoSlot[]): ThemPhanAnhBody {
  return {
    BaiViet: {
      NoiDung: noiDung.trim(),
      taikhoan_phananh: strHoTen,
      long: diaChi.Lon,
      lat: diaChi.Lat,
      DiaChi: diaChi.DiaChi,
      // The service reads the longitude under both names.
      lon: diaChi.Lon,
    },
    DsAnhId: slots.map((slot) => slot.id),
  };
}

/** The request as the form sends it now: its text and photos, the account and the location slice. */
export const phanAnhBody =
  (noiDung: string, slots: readonly PhotoSlot[]): AppThunk<ThemPhanAnhBody> =>
  (_dispatch, getState) => {
    const { session, DiaChi } = getState();
    return themPhanAnhBody(noiDung, session.taikhoan?.strHoTen ?? '', DiaChi, slots);
  };

/** Sends the report with its Idempotency-Key, which makes a repeat of it no second report; the form tells the user how it ended. */
export const guiPhanAnh =
  (body: ThemPhanAnhBody, key: string): AppThunk<Promise<SendOutcome>> =>
  async (_dispatch, _getState, services) => {
    const result = await postApi(services, 'QTBaiViet/Themphananh', body, undefined, { 'Idempotency-Key': key });
    return sendOutcome(result);
  };
