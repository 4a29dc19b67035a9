import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppSelector } from '../../core/hooks';
import { useServices } from '../../core/services';
import type { PickedImage } from '../../platform/types';
import { deletePhoto, uploadPhoto } from './photoRequests';
import type { OnCapNhatAnh, PhotoSlot, PhotoStripVariant } from './types';

export const XOA_TITLE = 'Xác nhận xóa';
export const XOA_MESSAGE = 'Bạn có chắc chắn xóa ảnh này?';

/** The strip's slots and handlers. Slots are mutable records shared with the form. */
export function usePhotoStrip(variant: PhotoStripVariant, onCapNhatAnh: OnCapNhatAnh, initialSlots?: readonly PhotoSlot[]) {
  const services = useServices();
  const strHoTen = useAppSelector((state) => state.session.taikhoan?.strHoTen ?? '');
  const [restored] = useState(() => (initialSlots ?? []).map((slot) => ({ ...slot })));
  const arrAnhDaChup = useRef<PhotoSlot[]>(restored);
  const dem = useRef(Math.max(0, ...restored.map((slot) => slot.STT)));
  // A fresh array of the same records, so that changes made in place are drawn.
  const [shown, setShown] = useState<PhotoSlot[]>(restored);
  const redraw = useCallback(() => setShown([...arrAnhDaChup.current]), []);

  const latest = useRef({ onCapNhatAnh, strHoTen });
  useEffect(() => {
    latest.current = { onCapNhatAnh, strHoTen };
  });

  const handOver = useCallback((slots: PhotoSlot[]) => {
    arrAnhDaChup.current = slots;
    redraw();
    latest.current.onCapNhatAnh(slots);
  }, [redraw]);

  const upload = useCallback(
    async (slot: PhotoSlot) => {
      const answer = await uploadPhoto(services, variant, slot, latest.current.strHoTen);
      if (!answer) return;
      // Answers come in any order: the sequence number alone finds the slot, if it is still there.
      const done = arrAnhDaChup.current.find((s) => s.STT === answer.stt);
      if (!done) return;
      done.id = answer.id;
      done.loading = false;
      handOver([...arrAnhDaChup.current]);
    },
    [services, variant, handOver],
  );

  const themAnh = useCallback(
    (pictures: PickedImage[]) => {
      if (pictures.length === 0) return;
      const added = pictures.map((picture): PhotoSlot => {
        dem.current += 1;
        return { NOIDUNG: picture.base64, source: picture.uri, loading: true, id: 0, STT: dem.current };
      });
      // Handed over at once, so that the form knows a photo is on its way.
      handOver([...arrAnhDaChup.current, ...added]);
      for (const slot of added) void upload(slot);
    },
    [handOver, upload],
  );

  // The form gets the strip's own records of what it kept; an upload that had not been
  // answered then is sent again, under the same sequence number.
  useEffect(() => {
    if (restored.length === 0) return;
    latest.current.onCapNhatAnh(arrAnhDaChup.current);
    for (const slot of restored) if (slot.loading && slot.id === 0) void upload(slot);
  }, [restored, upload]);

  const onChupAnh = useCallback(() => {
    services.images.takePhoto().then(themAnh, (error: unknown) => console.warn('camera failed', error));
  }, [services, themAnh]);

  const onChonAnh = useCallback(() => {
    services.images
      .pickPhotos({ multiple: true })
      .then(themAnh, (error: unknown) => console.warn('photo picker failed', error));
  }, [services, themAnh]);

  const xoaAnh = useCallback(
    async (id: number) => {
      const deleting = arrAnhDaChup.current.filter((slot) => slot.id === id);
      for (const slot of deleting) {
        slot.loading = true;
        slot.id = 0;
      }
      redraw();
      if (!(await deletePhoto(services, variant, id))) return;
      // Only the slots whose deletion was confirmed go; uploads still pending stay.
      const gone = new Set(deleting.map((slot) => slot.STT));
      handOver(arrAnhDaChup.current.filter((slot) => !gone.has(slot.STT)));
    },
    [services, variant, handOver, redraw],
  );

  const _onXoaAnh = useCallback(
    (id: number) => {
      services.dialogs.alert(
        XOA_TITLE,
        XOA_MESSAGE,
        [
          { text: 'Bỏ qua', style: 'cancel' },
          { text: 'Đồng ý', onPress: () => void xoaAnh(id) },
        ],
        { cancelable: false },
      );
    },
    [services, xoaAnh],
  );

  return { slots: shown, onChupAnh, onChonAnh, _onXoaAnh };
}
