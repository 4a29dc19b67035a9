// What a form holds outlives its screen: a lapsed session's sign-in in between, a
// section switched. It is read back when the form opens again, until sent or given up.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { useServices } from '../core/services';
import type { PhotoSlot } from '../detail';

export interface FormDraft<F> {
  fields: F;
  photos: PhotoSlot[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function isSlot(value: unknown): value is PhotoSlot {
  return (
    isRecord(value) &&
    typeof value.NOIDUNG === 'string' &&
    typeof value.source === 'string' &&
    typeof value.id === 'number' &&
    typeof value.STT === 'number'
  );
}

export interface FormDraftHandle {
  /** False until the draft has been read; the form draws its fields only then. */
  ready: boolean;
  /** The photos the draft held, for the form's strip. */
  photos: readonly PhotoSlot[];
  /** After each change of the form: the draft keeps what the form holds now. */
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

/** The draft under `key`, with the form's photo list; without a key (a guest) nothing is kept. */
export function useFormDraft<F>(
  key: string | undefined,
  spec: FormDraftSpec<F>,
  arrAnhDaChupRef: RefObject<PhotoSlot[]>,
): FormDraftHandle {
  const { drafts } = useServices();
  const [ready, setReady] = useState(key === undefined);
  const [photos, setPhotos] = useState<PhotoSlot[]>([]);
  const done = useRef(false);
  const latest = useRef(spec);
  useEffect(() => {
    latest.current = spec;
  });

  useEffect(() => {
    if (key === undefined) return;
    let open = true;
    const take = (kept: unknown) => {
      if (!open) return;
      const fields = isRecord(kept) ? latest.current.readFields(kept.fields) : undefined;
      if (fields !== undefined && isRecord(kept) && Array.isArray(kept.photos)) {
        latest.current.apply(fields);
        setPhotos(kept.photos.filter(isSlot).map((slot) => ({ ...slot, loading: slot.loading === true, failed: slot.failed === true })));
      }
      setReady(true);
    };
    drafts.load(key).then(take, () => take(undefined));
    return () => {
      open = false;
    };
  }, [drafts, key]);

  const keep = useCallback(() => {
    if (key === undefined || done.current) return;
    const draft = latest.current.current();
    (latest.current.isEmpty(draft) ? drafts.remove(key) : drafts.save(key, draft)).catch(() => undefined);
  }, [drafts, key]);

  const onCapNhatAnh = useCallback(
    (slots: PhotoSlot[]) => {
      arrAnhDaChupRef.current = slots;
      keep();
    },
    [arrAnhDaChupRef, keep],
  );

  const discard = useCallback(() => {
    done.current = true;
    if (key !== undefined) drafts.remove(key).catch(() => undefined);
  }, [drafts, key]);

  return { ready, photos, keep, onCapNhatAnh, discard };
}
