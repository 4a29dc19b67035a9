// What a form holds outlives its screen: a reload, the app killed behind the camera,
// a lapsed session's sign-in, a section switched. It is read back when the form opens
// again, until it is sent or given up. Pictures are kept beside the draft, once each.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useServices } from '../core/services';
import type { ImagesPort, PickedImage } from '../platform/types';
import type { PhotoSlot } from '../ui/photoStrip';
import { DraftSaver, MSG_KHONG_DU_DUNG_LUONG, restoreDraft } from '../outbox';

export interface FormDraft<F> {
  fields: F;
  photos: PhotoSlot[];
}

export interface FormDraftHandle {
  /** False until the draft has been read; the form draws its fields only then. */
  ready: boolean;
  /**
   * The photos the draft held, for the form's strip, then those taken while the system had
   * ended the app behind the camera; those never uploaded go up again.
   */
  photos: readonly PhotoSlot[];
  /** After each change of the form: the draft keeps what the form holds now, shortly after. */
  keep(): void;
  /** The strip's callback: the form's photo list takes the slots, and the draft keeps them. */
  onCapNhatAnh(slots: PhotoSlot[]): void;
  /** The form was sent or given up: its draft goes, and later changes are not kept. */
  discard(): void;
}

export interface FormDraftSpec<F> {
  /** The kept fields, or undefined when they do not read as the form's. */
  readFields(kept: unknown): F | undefined;
  /** Hands the kept fields to the form once they are read. */
  apply(fields: F): void;
  /** What the form holds now. */
  current(): FormDraft<F>;
  isEmpty(draft: FormDraft<F>): boolean;
}

/**
 * The pictures the camera or the library delivered while the system had ended the app behind
 * them (Android, short of memory): the form opened next takes them into its draft.
 */
async function pendingPictures(images: ImagesPort): Promise<PickedImage[]> {
  try {
    return await images.pendingPhotos();
  } catch (error) {
    console.warn('pending pictures could not be read', error);
    return [];
  }
}

/** The draft under `key`, with the form's photo list; without a key (a guest) nothing is kept. */
export function useFormDraft<F>(key: string | undefined, spec: FormDraftSpec<F>, arrAnhDaChupRef: RefObject<PhotoSlot[]>): FormDraftHandle {
  const services = useServices();
  const [ready, setReady] = useState(key === undefined);
  const [photos, setPhotos] = useState<PhotoSlot[]>([]);
  const saver = useRef<DraftSaver<F> | undefined>(undefined);
  const discarded = useRef(false);
  const latest = useRef(spec);
  useEffect(() => {
    latest.current = spec;
  });

  useEffect(() => {
    if (key === undefined) return;
    let open = true;
    const full = () => services.toast.show({ text: MSG_KHONG_DU_DUNG_LUONG, type: 'error', position: 'top', duration: 3000 });
    void (async () => {
      const draft = await restoreDraft(services.drafts, key, (kept) => latest.current.readFields(kept));
      if (!open || discarded.current) return;
      const taken = await pendingPictures(services.images);
      if (!open || discarded.current) return;
      saver.current = new DraftSaver<F>(services.drafts, key, full, draft?.photos);
      if (draft) latest.current.apply(draft.fields);
      const kept: PhotoSlot[] = draft
        ? draft.photos.map(({ STT, id }, i) => ({
            NOIDUNG: draft.pictures[i].base64,
            source: draft.pictures[i].uri,
            // Not uploaded when the draft was saved: the strip sends it again.
            loading: id === 0,
            id,
            STT,
            failed: false,
          }))
        : [];
      // Taken after the draft was saved: the strip uploads them as it does a picture just added.
      let STT = Math.max(0, ...kept.map((slot) => slot.STT));
      const added = taken.map((picture): PhotoSlot => ({
        NOIDUNG: picture.base64,
        source: picture.uri,
        loading: true,
        id: 0,
        STT: ++STT,
        failed: false,
      }));
      if (kept.length > 0 || added.length > 0) setPhotos([...kept, ...added]);
      setReady(true);
    })();
    // Leaving the app may be the last thing it does: what waits is written now.
    const background = AppState.addEventListener('change', (state) => {
      if (state !== 'active') void saver.current?.flush();
    });
    return () => {
      open = false;
      background.remove();
      // Closed without giving up (a sign-out, another section): the draft stays as it is.
      const closing = saver.current;
      saver.current = undefined;
      void closing?.flush().then(() => closing.stop());
    };
  }, [services, key]);

  const keep = useCallback(() => {
    const draft = latest.current.current();
    saver.current?.change(
      latest.current.isEmpty(draft)
        ? null
        : { fields: draft.fields, photos: draft.photos.map(({ STT, id, NOIDUNG }) => ({ STT, id, NOIDUNG })) },
    );
  }, []);

  const onCapNhatAnh = useCallback(
    (slots: PhotoSlot[]) => {
      arrAnhDaChupRef.current = slots;
      keep();
    },
    [arrAnhDaChupRef, keep],
  );

  const discard = useCallback(() => {
    discarded.current = true;
    const closing = saver.current;
    saver.current = undefined;
    if (closing) void closing.clear();
    // Given up before the draft was even read: it goes all the same.
    else if (key !== undefined) void new DraftSaver<F>(services.drafts, key, () => undefined).clear();
  }, [services, key]);

  return { ready, photos, keep, onCapNhatAnh, discard };
}
