// Sending a new report: its body from the form and the location slice, and the answer read.
import type { ThemPhanAnhBody } from '@vireta/protocol';

import { asNumber, postApi } from '../../core/api';
import type { DiaChiState } from '../../core/diaChi';
import type { AppThunk } from '../../core/thunk';
import type { PhotoSlot } from '../../detail';

export const MSG_CHON_ANH = 'Bạn phải chọn ít nhất một ảnh!';
export const MSG_NHAP_NOI_DUNG = 'Bạn phải nhập nội dung phản ánh!';
export const MSG_ANH_DANG_TAI = 'Ảnh đang được tải lên, vui lòng chờ trong giây lát!';
export const MSG_DA_GUI = 'Đã gửi phản ánh';
export const MSG_LOI = 'Đã có lỗi xảy ra';

export function themPhanAnhBody(
  noiDung: string,
  strHoTen: string,
  diaChi: DiaChiState,
  slots: readonly PhotoSlot[],
): ThemPhanAnhBody {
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

/**
 * True when the server took the report: any answer but a number below 1.
 * No usable answer at all counts as a failure, so that the user can send again.
 */
export const guiPhanAnh =
  (noiDung: string, slots: readonly PhotoSlot[]): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState, services) => {
    const { session, DiaChi } = getState();
    const body = themPhanAnhBody(noiDung, session.taikhoan?.strHoTen ?? '', DiaChi, slots);
    const result = await postApi(services, 'QTBaiViet/Themphananh', body);
    return result.kind === 'ok' && !(asNumber(result.data) < 1);
  };
