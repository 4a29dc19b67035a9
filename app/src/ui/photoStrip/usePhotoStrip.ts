import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppSelector } from '../../core/hooks';
import { useServices } from '../../core/services';
import type { PickedImage } from '../../platform/types';
import { deletePhoto, uploadPhoto } from './photoRequests';
import { restoredSlots, type OnCapNhatAnh, type PhotoSlot, type PhotoStripVariant } from './types';

export const XOA_TITLE = 'Xác nhận xóa';
export const XOA_MESSAGE = 'Bạn có chắc chắn xóa ảnh này?';
export const MSG_XOA_LOI = 'Không xóa được ảnh, vui lòng thử lại';

/** The strip's slots and handlers. Slots are mutable records shared with the form. */
export function usePhotoStrip(variant: PhotoStripVariant, onCapNhatAnh: OnCapNhatAnh, initialSlots?: readonly PhotoSlot[]) {
  const services = useServices();
  const strHoTen = useAppSelector((state) => state.session.taikhoan?.strHoTen ?? '');
  const [restored] = useState(() => restoredSlots(initialSlots ?? []));
  const arrAnhDaChup = useRef<PhotoSlot[]>(restored);
  const dem = useRef(Math.max(0, ...restored.map((slot) => slot.STT)));
  // A fresh array of the same records, so that changes made in place are drawn.
  const [shown, setShown] = useState<PhotoSlot[]>(restored);
  const redraw = useCallback(() => setShown([...arrAnhDaChup.current]), []);

  const latest = useRef({ onCapNhatAnh, strHoTen });
  useEffect(() => {
    latest.current = { onCapNhatAnh, strHoTen };
  });

  const handOver = useCallback(
    (slots: PhotoSlot[]) => {
      arrAnhDaChup.current = slots;
      redraw();
      latest.current.onCapNhatAnh(slots);
    },
    [redraw],
  );

  const upload = useCallback(
    async (slot: PhotoSlot) => {
      const answer = await uploadPhoto(services, variant, slot, latest.current.strHoTen);
      // Answers come in any order: the sequence number alone finds the slot, if it is still there.
      const done = answer && arrAnhDaChup.current.find((s) => s.STT === answer.stt);
      if (answer && done) {
        done.id = answer.id;
        done.loading = false;
        done.failed = false;
      }
      // No usable answer completed this photo: it waits for a retry or its removal.
      if (slot.loading && arrAnhDaChup.current.includes(slot)) {
        slot.loading = false;
        slot.failed = true;
      } else if (!done) {
        return;
      }
      handOver([...arrAnhDaChup.current]);
    },
    [services, variant, handOver],
  );

  const themAnh = useCallback(
    (pictures: PickedImage[]) => {
      if (pictures.length === 0) return;
      const added = pictures.map((picture): PhotoSlot => {
        dem.current += 1;
        return { NOIDUNG: picture.base64, source: picture.uri, loading: true, id: 0, STT: dem.current, failed: false };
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
    for (const slot of restored) if (slot.loading) void upload(slot);
  }, [restored, upload]);

  const onChupAnh = useCallback(() => {
    services.images.takePhoto().then(themAnh, (error: unknown) => console.warn('camera failed', error));
  }, [services, themAnh]);

  const onChonAnh = useCallback(() => {
    services.images.pickPhotos({ multiple: true }).then(themAnh, (error: unknown) => console.warn('photo picker failed', error));
  }, [services, themAnh]);

  /** The same picture again, under the same sequence number. */
  const onTaiLaiAnh = useCallback(
    (slot: PhotoSlot) => {
      if (!slot.failed || !arrAnhDaChup.current.includes(slot)) return;
      slot.failed = false;
      slot.loading = true;
      handOver([...arrAnhDaChup.current]);
      void upload(slot);
    },
    [handOver, upload],
  );

  const xoaAnh = useCallback(
    async (id: number) => {
      const deleting = arrAnhDaChup.current.filter((slot) => slot.id === id);
      for (const slot of deleting) {
        slot.loading = true;
        slot.id = 0;
      }
      redraw();
      const outcome = await deletePhoto(services, variant, id);
      if (outcome === 'deleted') {
        // Only the slots whose deletion was confirmed go; uploads still pending stay.
        const gone = new Set(deleting.map((slot) => slot.STT));
        handOver(arrAnhDaChup.current.filter((slot) => !gone.has(slot.STT)));
        return;
      }
      // The photo is still stored: its slot comes back as it was, and can be deleted again.
      for (const slot of deleting) {
        slot.loading = false;
        slot.id = id;
      }
      if (!deleting.some((slot) => arrAnhDaChup.current.includes(slot))) return;
      handOver([...arrAnhDaChup.current]);
      // A lapsed session has told the user already.
      if (outcome === 'kept') services.toast.show({ text: MSG_XOA_LOI, type: 'error', position: 'top', duration: 3000 });
    },
    [services, variant, handOver, redraw],
  );

  /** A stored photo is deleted on the server; one whose upload failed was never stored, and just goes. */
  const boAnh = useCallback(
    (slot: PhotoSlot) => {
      if (slot.id > 0) void xoaAnh(slot.id);
      else if (slot.failed) handOver(arrAnhDaChup.current.filter((s) => s !== slot));
    },
    [xoaAnh, handOver],
  );

  const _onXoaAnh = useCallback(
    (slot: PhotoSlot) => {
      services.dialogs.alert(
        XOA_TITLE,
        XOA_MESSAGE,
        [
          { text: 'Bỏ qua', style: 'cancel' },
          { text: 'Đồng ý', onPress: () => boAnh(slot) },
        ],
        { cancelable: false },
      );
    },
    [services, boAnh],
  );

  return { slots: shown, onChupAnh, onChonAnh, onTaiLaiAnh, _onXoaAnh };
}
