// The reporter's rating of the handling result.
import { useCallback, useRef, useState } from 'react';

import { isStored, postApi } from '../../core/api';
import { useAppSelector } from '../../core/hooks';
import { useServices } from '../../core/services';
import { MSG_KHONG_KET_NOI_THU_LAI } from '../../ui/connection';
import { isReporter, type BaiViet } from './records';
import { useAlive } from './useAlive';

export const MSG_CHI_NGUOI_PHAN_ANH = 'Chỉ người phản ánh mới đánh giá kết quả xử lý';
export const MSG_DANH_GIA_THANH_CONG = 'Đã gửi đánh giá thành công';
export const MSG_DANH_GIA_LOI = 'Không gửi được đánh giá, vui lòng thử lại';

export interface DanhGia {
  _onDanhGiaBaiViet(phanhoi_chamdiem: number): Promise<void>;
  /** A rating is on its way: the choices wait. */
  dangGui: boolean;
}

export function useDanhGia(BaiVietID: number, CHI_TIET: BaiViet | undefined, _onGetThongTinBaiViet: () => Promise<void>): DanhGia {
  const services = useServices();
  const alive = useAlive();
  const strHoTen = useAppSelector((s) => s.session.taikhoan?.strHoTen);
  const [dangGui, setDangGui] = useState(false);
  const sending = useRef(false);

  const _onDanhGiaBaiViet = useCallback(
    async (phanhoi_chamdiem: number) => {
      if (sending.current) return;
      if (!isReporter(CHI_TIET, strHoTen)) {
        services.toast.show({ text: MSG_CHI_NGUOI_PHAN_ANH, duration: 1000 });
        return;
      }
      sending.current = true;
      setDangGui(true);
      const result = await postApi(services, 'QTBaiViet/danhgiabaiviet', { phanhoi_chamdiem, BaiVietID });
      sending.current = false;
      if (!alive.current) return;
      setDangGui(false);
      if (isStored(result)) {
        services.toast.show({ text: MSG_DANH_GIA_THANH_CONG, type: 'success', position: 'top', duration: 1000 });
        // The server's record decides which choice is highlighted.
        void _onGetThongTinBaiViet();
        return;
      }
      // A lapsed session has its own alert.
      if (result.kind === 'lapsed') return;
      const text = result.kind === 'unreachable' ? MSG_KHONG_KET_NOI_THU_LAI : MSG_DANH_GIA_LOI;
      services.toast.show({ text, type: 'error', position: 'top', duration: 3000 });
    },
    [services, alive, CHI_TIET, strHoTen, BaiVietID, _onGetThongTinBaiViet],
  );

  return { _onDanhGiaBaiViet, dangGui };
}
