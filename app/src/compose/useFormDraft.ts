// What a form holds outlives its screen: a reload, the app killed behind the camera,
// a lapsed session's sign-in, a section switched. It is read back when the form opens
// again, until it is sent or given up.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useServices } from '../core/services';
import type { PhotoSlot } from '../detail';
import { DraftSaver, MSG_KHONG_DU_DUNG_LUONG, restoreDraft } from '../outbox';

export interface FormDraft<F> {
  fields: F;
  photos: PhotoSlot[];
}

export interface FormDraftHandle<F> {
  /** False until the draft has been read; the form draws its fields only then. */
  ready: boolean;
  /** The photos the draft held, for the form's strip; those never uploaded are uploading again. */
  photos: readonly PhotoSlot[];
  /** Saved shortly after; pictures are written once each. */
  save(draft: FormDraft<F>): void;
  /** The form was sent or given up: its draft goes, and later changes are not kept. */
  discard(): void;
}

/**
 * The draft under `key` (none without a key: a guest keeps nothing). `readFields` takes
 * the kept fields or says they are unreadable; `apply` hands them to the form once read.
 */
export function useFormDraft<F>(
  key: string | undefined,
  readFields: (kept: unknown) => F | undefined,
  apply: (fields: F) => void,
  isEmpty: (draft: FormDraft<F>) => boolean,
): FormDraftHandle<F> {
  const services = useServices();
  const [ready, setReady] = useState(key === undefined);
  const [photos, setPhotos] = useState<PhotoSlot[]>([]);
  const saver = useRef<DraftSaver<F> | undefined>(undefined);
  const latest = useRef({ readFields, apply, isEmpty });
  useEffect(() => {
    latest.current = { readFields, apply, isEmpty };
  });

  useEffect(() => {
    if (key === undefined) return;
    let open = true;
    const full = () => services.toast.show({ text: MSG_KHONG_DU_DUNG_LUONG, type: 'error', position: 'top', duration: 3000 });
    void restoreDraft(services.drafts, key, (kept) => latest.current.readFields(kept)).then((draft) => {
      if (!open) return;
      saver.current = new DraftSaver<F>(services.drafts, key, full, draft?.photos);
      if (draft) {
        latest.current.apply(draft.fields);
        setPhotos(
          draft.photos.map(({ STT, id }, i) => ({
            NOIDUNG: draft.pictures[i].base64,
            source: draft.pictures[i].uri,
            loading: id === 0,
            id,
            STT,
          })),
        );
      }
      setReady(true);
    });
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

  const save = useCallback((draft: FormDraft<F>) => {
    const empty = latest.current.isEmpty(draft);
    saver.current?.change(
      empty ? null : { fields: draft.fields, photos: draft.photos.map(({ STT, id, NOIDUNG }) => ({ STT, id, NOIDUNG })) },
    );
  }, []);

  const discard = useCallback(() => {
    const closing = saver.current;
    saver.current = undefined;
    void closing?.clear();
  }, []);

  return { ready, photos, save, discard };
}
