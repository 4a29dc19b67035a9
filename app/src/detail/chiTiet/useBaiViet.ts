// The report, its photos and the attachments of its handling result.
import { useCallback, useState } from 'react';

import { answerData, postApi } from '../../core/api';
import { useServices } from '../../core/services';
import { readBaiViet, readFiles, readImages, type BaiViet, type TepDinhKem } from './records';
import { useAlive } from './useAlive';

export interface BaiVietState {
  CHI_TIET: BaiViet | undefined;
  images: string[];
  DATA_FILE: TepDinhKem[];
  isLoading: boolean;
  _onGetThongTinBaiViet(): Promise<void>;
  _onGetAllFile(): Promise<void>;
}

export function useBaiViet(BaiVietID: number): BaiVietState {
  const services = useServices();
  const alive = useAlive();
  const [CHI_TIET, setChiTiet] = useState<BaiViet>();
  const [images, setImages] = useState<string[]>([]);
  const [DATA_FILE, setDataFile] = useState<TepDinhKem[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  const _onGetAnhBaiViet = useCallback(async () => {
    setIsLoading(true);
    const result = await postApi(services, 'QTBaiViet/api_Getanh', { BaiVietID });
    const answer = answerData(result);
    if (!alive.current || !answer) return;
    setIsLoading(false);
    setImages(readImages(answer.data));
  }, [services, alive, BaiVietID]);

  const _onGetThongTinBaiViet = useCallback(async () => {
    setIsLoading(true);
    const result = await postApi(services, 'QTBaiViet/api_GetBaiVietByID', { BaiVietID });
    const answer = answerData(result);
    if (!alive.current || !answer) return;
    const record = readBaiViet(answer.data);
    // No such report (null): nothing to show, so the indicator stays and no photos are asked for.
    if (!record) return;
    setIsLoading(false);
    setChiTiet(record);
    void _onGetAnhBaiViet();
  }, [services, alive, BaiVietID, _onGetAnhBaiViet]);

  const _onGetAllFile = useCallback(async () => {
    const result = await postApi(services, 'QTBaiViet/getallfile', { BaiVietID });
    const answer = answerData(result);
    if (!alive.current || !answer) return;
    setDataFile(readFiles(answer.data));
  }, [services, alive, BaiVietID]);

  return { CHI_TIET, images, DATA_FILE, isLoading, _onGetThongTinBaiViet, _onGetAllFile };
}
