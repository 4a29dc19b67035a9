// The report, its photos and the attachments of its handling result.
import { useCallback, useRef, useState } from 'react';

import { answerIn } from '../../core/api';
import { BASE_URL2 } from '../../core/config';
import { useServices } from '../../core/services';
import type { BaiViet, TepDinhKem } from './records';
import { dropEarlyPhotos, getAllFile, getAnh, getBaiViet } from './requests';
import { useAlive } from './useAlive';

export interface BaiVietState {
  CHI_TIET: BaiViet | undefined;
  images: string[];
  DATA_FILE: TepDinhKem[];
  isLoading: boolean;
  /** The record or its photos got no answer: the screen says so instead of waiting. */
  khongKetNoi: boolean;
  _onGetThongTinBaiViet(): Promise<void>;
  _onGetAllFile(): Promise<void>;
  /** Asks again for what got no answer. */
  thuLai(): void;
}

export function useBaiViet(BaiVietID: number): BaiVietState {
  const services = useServices();
  const alive = useAlive();
  const [CHI_TIET, setChiTiet] = useState<BaiViet>();
  const [images, setImages] = useState<string[]>([]);
  const [DATA_FILE, setDataFile] = useState<TepDinhKem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [khongKetNoi, setKhongKetNoi] = useState(false);
  const filesMissing = useRef(false);

  const _onGetAnhBaiViet = useCallback(async () => {
    setIsLoading(true);
    const result = await getAnh(services, BaiVietID);
    if (!alive.current) return;
    if (result.kind === 'unreachable') return setKhongKetNoi(true);
    setIsLoading(false);
    setImages((answerIn(result) ?? []).map((photo) => BASE_URL2 + photo.url));
  }, [services, alive, BaiVietID]);

  const _onGetThongTinBaiViet = useCallback(async () => {
    setIsLoading(true);
    setKhongKetNoi(false);
    const result = await getBaiViet(services, BaiVietID);
    if (result.kind === 'unreachable') dropEarlyPhotos(services);
    if (!alive.current) return;
    if (result.kind === 'unreachable') return setKhongKetNoi(true);
    const record = answerIn(result);
    // No such report (null): nothing to show, so the indicator stays and no photos are asked for.
    if (!record) return;
    setIsLoading(false);
    setChiTiet(record);
    void _onGetAnhBaiViet();
  }, [services, alive, BaiVietID, _onGetAnhBaiViet]);

  const _onGetAllFile = useCallback(async () => {
    const result = await getAllFile(services, BaiVietID);
    filesMissing.current = result.kind === 'unreachable';
    if (!alive.current || result.kind === 'unreachable') return;
    setDataFile(answerIn(result) ?? []);
  }, [services, alive, BaiVietID]);

  const thuLai = useCallback(() => {
    void _onGetThongTinBaiViet();
    if (filesMissing.current) void _onGetAllFile();
  }, [_onGetThongTinBaiViet, _onGetAllFile]);

  return { CHI_TIET, images, DATA_FILE, isLoading, khongKetNoi, _onGetThongTinBaiViet, _onGetAllFile, thuLai };
}
