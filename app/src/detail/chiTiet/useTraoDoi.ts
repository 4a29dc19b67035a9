// Comments: the refresh loop, sending and deleting.
import { useCallback, useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { asNumber, postApi } from '../../core/api';
import { useAppSelector } from '../../core/hooks';
import { useServices } from '../../core/services';
import { readTraoDoi, type TraoDoi } from './records';
import { TraoDoiLoop } from './traoDoiLoop';
import { useAlive } from './useAlive';

export const XOA_TITLE = 'Xác nhận xóa';
export const XOA_MESSAGE = 'Bạn có chắc chắn xóa trao đổi này?';

export interface TraoDoiState {
  data: TraoDoi[];
  isLoadingTraoDoi: boolean;
  noidungtraodoi: string;
  setNoidungtraodoi(text: string): void;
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
  const [noidungtraodoi, setNoidungtraodoi] = useState('');

  const [loop] = useState(
    () =>
      new TraoDoiLoop({
        fetch: () => postApi(services, 'QTBaiViet/getTraoDoi', { phananh_id: BaiVietID }),
        onLoading: () => setIsLoadingTraoDoi(true),
        onAnswer: (answer) => {
          setData(readTraoDoi(answer));
          setIsLoadingTraoDoi(false);
        },
      }),
  );
  useEffect(() => () => loop.close(), [loop]);

  const _onGetTraoDoi = useCallback(() => loop.start(), [loop]);

  const _onGuiTraoDoi = useCallback(async () => {
    // The test is on the text as typed: blanks only pass and go out trimmed to nothing.
    if (!strHoTen || noidungtraodoi === '') return;
    Keyboard.dismiss();
    const result = await postApi(services, 'QTBaiViet/ThemTraoDoi', {
      noidung: noidungtraodoi.trim(),
      taikhoan: strHoTen,
      phananh_id: BaiVietID,
    });
    if (!alive.current || result.kind === 'unreachable') return;
    // The new comment arrives with the loop's next answer.
    setNoidungtraodoi('');
  }, [services, alive, strHoTen, noidungtraodoi, BaiVietID]);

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

  return { data, isLoadingTraoDoi, noidungtraodoi, setNoidungtraodoi, _onGetTraoDoi, _onGuiTraoDoi, onXoaTraoDoi };
}
