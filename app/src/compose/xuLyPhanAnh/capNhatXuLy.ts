// Recording the handling of a report: the form's checks, its body and the answer read.
import type { CapNhatXuLyBody } from '@vireta/protocol';

import { postApi } from '../../core/api';
import { SendKeys } from '../../core/sendKey';
import type { AppThunk } from '../../core/thunk';
import type { PhotoSlot } from '../../ui/photoStrip';
import { kiemTraAnh } from '../guiPhanAnh/themPhanAnh';
import { sendOutcome, type SendOutcome } from '../sendOutcome';

export const MSG_CHON_CACH_XU_LY = 'Bạn phải chọn hình thức xử lý!';
export const MSG_CHON_DON_VI = 'Bạn phải chọn đơn vị xử lý!';
export const MSG_CHON_LINH_VUC = 'Bạn phải chọn lĩnh vực xử lý!';
export const MSG_NHAP_TIEU_DE = 'Bạn phải nhập tiêu đề xử lý!';
export const MSG_NHAP_NOI_DUNG_XU_LY = 'Bạn phải nhập nội dung xử lý!';

/** The method that answers a report directly: it goes to no unit. */
export const TRA_LOI_TRUC_TIEP = -1;

export interface XuLyForm {
  BaiVietID: number;
  /** Chosen ids; 0 while nothing is chosen. */
  TRANG_THAI: number;
  DON_VI: number;
  LINH_VUC: number;
  TIEU_DE: string;
  NOI_DUNG: string;
}

const chosen = (id: number) => Number.isFinite(id) && id !== 0;

/** The toast of the first check the form fails, or undefined when it may be sent. */
export function kiemTraXuLy(form: XuLyForm, slots: readonly PhotoSlot[]): string | undefined {
  if (!chosen(form.TRANG_THAI)) return MSG_CHON_CACH_XU_LY;
  if (form.TRANG_THAI !== TRA_LOI_TRUC_TIEP && !chosen(form.DON_VI)) return MSG_CHON_DON_VI;
  if (!chosen(form.LINH_VUC)) return MSG_CHON_LINH_VUC;
  if (form.TIEU_DE.trim() === '') return MSG_NHAP_TIEU_DE;
  if (form.NOI_DUNG.trim() === '') return MSG_NHAP_NOI_DUNG_XU_LY;
  return kiemTraAnh(slots);
}

export function capNhatXuLyBody(form: XuLyForm, slots: readonly PhotoSlot[], strHoTen: string): CapNhatXuLyBody {
  return {
    baiviet: {
      BaiVietID: form.BaiVietID,
      noidung_xuly: form.NOI_DUNG.trim(),
      // The direct answer may go without a unit, and then travels as 0.
      donvi_xuly: chosen(form.DON_VI) ? form.DON_VI : 0,
      TrangThai: form.TRANG_THAI,
      TieuDe: form.TIEU_DE.trim(),
      DanhMucID: form.LINH_VUC,
    },
    File: slots.map((slot) => ({ id: slot.id })),
    strHoTen,
  };
}

/**
 * Sends the handling record with its Idempotency-Key, from the form's keys: a record sent
 * again after a lost answer is stored once. The form tells the user how it ended.
 */
export const capNhatXuLy =
  (form: XuLyForm, slots: readonly PhotoSlot[], keys = new SendKeys<CapNhatXuLyBody>()): AppThunk<Promise<SendOutcome>> =>
  async (_dispatch, getState, services) => {
    const body = capNhatXuLyBody(form, slots, getState().session.taikhoan?.strHoTen ?? '');
    const result = await postApi(services, 'QTBaiViet/CapNhatnoidungxuly_App', body, undefined, { 'Idempotency-Key': keys.keyFor(body) });
    const outcome = sendOutcome(result);
    if (outcome === 'sent') keys.stored();
    return outcome;
  };
