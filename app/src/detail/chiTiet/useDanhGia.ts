// The reporter's rating of the handling result.
import { useCallback } from 'react';

import { postApi } from '../../core/api';
import { useAppSelector } from '../../core/hooks';
import { useServices } from '../../core/services';
import { isReporter, type BaiViet } from './records';
import { useAlive } from './useAlive';

export const MSG_CHI_NGUOI_PHAN_ANH = 'Chỉ người phản ánh mới đánh giá kết quả xử lý';
export const MSG_DANH_GIA_THANH_CONG = 'Đã gửi đánh giá thành công';

export function useDanhGia(
  BaiVietID: number,
  CHI_TIET: BaiViet | undefined,
  _onGetThongTinBaiViet: () => Promise<void>,
): (phanhoi_chamdiem: number) => Promise<void> {
  const services = useServices();
  const alive = useAlive();
  const strHoTen = useAppSelector((s) => s.session.taikhoan?.strHoTen);

  return useCallback(
    async (phanhoi_chamdiem: number) => {
      if (!isReporter(CHI_TIET, strHoTen)) {
        services.toast.show({ text: MSG_CHI_NGUOI_PHAN_ANH, duration: 1000 });
        return;
      }
      const result = await postApi(services, 'QTBaiViet/danhgiabaiviet', { phanhoi_chamdiem, BaiVietID });
      if (!alive.current || result.kind === 'unreachable') return;
      services.toast.show({ text: MSG_DANH_GIA_THANH_CONG, type: 'success', position: 'top', duration: 1000 });
      // The server's record decides which choice is highlighted.
      void _onGetThongTinBaiViet();
    },
    [services, alive, CHI_TIET, strHoTen, BaiVietID, _onGetThongTinBaiViet],
  );
}
