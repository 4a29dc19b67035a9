// Comments: the refresh loop, sending and deleting.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { asNumber, isStored, postApi } from '../../core/api';
import { useAppSelector } from '../../core/hooks';
import { useServices } from '../../core/services';
import { MSG_KHONG_KET_NOI_THU_LAI } from '../../ui/connection';
import { readTraoDoi, type TraoDoi } from './records';
import { getTraoDoi } from './requests';
import { TraoDoiLoop } from './traoDoiLoop';
import { useAlive } from './useAlive';

export const XOA_TITLE = 'Xác nhận xóa';
export const XOA_MESSAGE = 'Bạn có chắc chắn xóa trao đổi này?';
export const MSG_GUI_Y_KIEN_LOI = 'Không gửi được ý kiến, vui lòng thử lại';

export interface TraoDoiState {
  data: TraoDoi[];
  isLoadingTraoDoi: boolean;
  /** The loop ended on a request that got no answer; `_onGetTraoDoi` starts it again. */
  khongKetNoi: boolean;
  noidungtraodoi: string;
  setNoidungtraodoi(text: string): void;
  /** A comment is on its way: the box and its button wait. */
  dangGui: boolean;
  _onGetTraoDoi(): void;
  _onGuiTraoDoi(): Promise<void>;
  onXoaTraoDoi(traoDoi: TraoDoi): void;
}

export function useTraoDoi(BaiVietID: number): TraoDoiState {
  const services = useServices();
  const alive = useAlive();
  const strHoTen = useAppSelector((s) => s.session.taikhoan?.strHoTen);
  const [data, setData] = useState<TraoDoi[]>([]);
  const [isLoadingTraoDoi, setIsLoadingTraoDoi] = useState(false);
  const [khongKetNoi, setKhongKetNoi] = useState(false);
  const [noidungtraodoi, setNoidungtraodoi] = useState('');
  const [dangGui, setDangGui] = useState(false);
  // Taps that come before the next render still find the send under way.
  const sending = useRef(false);

  const [loop] = useState(
    () =>
      new TraoDoiLoop({
        fetch: () => getTraoDoi(services, BaiVietID),
        onLoading: () => setIsLoadingTraoDoi(true),
        onAnswer: (answer) => {
          setData(readTraoDoi(answer));
          setIsLoadingTraoDoi(false);
          setKhongKetNoi(false);
        },
        onNoAnswer: () => {
          setIsLoadingTraoDoi(false);
          setKhongKetNoi(true);
        },
      }),
  );
  useEffect(() => () => loop.close(), [loop]);

  const _onGetTraoDoi = useCallback(() => loop.start(), [loop]);

  const _onGuiTraoDoi = useCallback(async () => {
    // The test is on the text as typed: blanks only pass and go out trimmed to nothing.
    if (!strHoTen || noidungtraodoi === '' || sending.current) return;
    Keyboard.dismiss();
    sending.current = true;
    setDangGui(true);
    const result = await postApi(services, 'QTBaiViet/ThemTraoDoi', {
      noidung: noidungtraodoi.trim(),
      taikhoan: strHoTen,
      phananh_id: BaiVietID,
    });
    sending.current = false;
    if (!alive.current) return;
    setDangGui(false);
    // Only a comment the server stored leaves the box; the new one arrives with the loop's
    // next answer, asked for at once.
    if (isStored(result)) {
      loop.hurry();
      return setNoidungtraodoi('');
    }
    // A lapsed session has its own alert; the text waits for the sign-in.
    if (result.kind === 'lapsed') return;
    const text = result.kind === 'unreachable' ? MSG_KHONG_KET_NOI_THU_LAI : MSG_GUI_Y_KIEN_LOI;
    services.toast.show({ text, type: 'error', position: 'top', duration: 3000 });
  }, [services, alive, strHoTen, noidungtraodoi, BaiVietID, loop]);

  const _onXoaTraoDoi = useCallback(
    async (id: number) => {
      const result = await postApi(services, 'QTBaiViet/XoaTraoDoi', { id });
      if (!alive.current || result.kind === 'unreachable') return;
      loop.restart();
    },
    [services, alive, loop],
  );

  const onXoaTraoDoi = useCallback(
    (traoDoi: TraoDoi) =>
      services.dialogs.alert(
        XOA_TITLE,
        XOA_MESSAGE,
        [
          { text: 'Bỏ qua', style: 'cancel' },
          { text: 'Đồng ý', onPress: () => void _onXoaTraoDoi(asNumber(traoDoi.id)) },
        ],
        { cancelable: false },
      ),
    [services, _onXoaTraoDoi],
  );

  return {
    data,
    isLoadingTraoDoi,
    khongKetNoi,
    noidungtraodoi,
    setNoidungtraodoi,
    dangGui,
    _onGetTraoDoi,
    _onGuiTraoDoi,
    onXoaTraoDoi,
  };
}
