// The strip's two requests, per variant. Only the staff variant names its account.
import { postApi } from '../../core/api';
import type { Services } from '../../platform/types';
import type { PhotoStripVariant } from './types';

type RequestServices = Pick<Services, 'http' | 'credentials' | 'toast' | 'tables'>;

export interface UploadAnswer {
  id: number;
  /** Absent when the answer holds none: then no slot is this photo's. */
  stt?: number;
}

/** The stored photo's number and the echoed sequence number; undefined when nothing usable came back. */
export async function uploadPhoto(
  services: RequestServices,
  variant: PhotoStripVariant,
  slot: { NOIDUNG: string; STT: number },
  strHoTen: string,
): Promise<UploadAnswer | undefined> {
  const result =
    variant === 'staff'
      ? await postApi(services, 'qtbaiviet/ThemAnh_xuly', { NOIDUNG: slot.NOIDUNG, STT: slot.STT, strHoTen })
      : await postApi(services, 'qtbaiviet/ThemAnh', { NOIDUNG: slot.NOIDUNG, STT: slot.STT });
  if (result.kind !== 'ok') return undefined;
  const { id, stt } = result.data;
  return id !== undefined && id > 0 ? { id, stt } : undefined;
}

/** 'deleted' only when the server confirmed with 1; 'lapsed' when the session had ended, which is told elsewhere. */
export async function deletePhoto(
  services: RequestServices,
  variant: PhotoStripVariant,
  id: number,
): Promise<'deleted' | 'kept' | 'lapsed'> {
  const path = variant === 'staff' ? 'qtbaiviet/deleteanh_xuly' : 'qtbaiviet/deleteanh';
  const result = await postApi(services, path, { id });
  if (result.kind === 'lapsed') return 'lapsed';
  return result.kind === 'ok' && result.data === 1 ? 'deleted' : 'kept';
}
