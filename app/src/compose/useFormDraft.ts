// What a form holds outlives its screen: a lapsed session's sign-in in between, a
// section switched. It is read back when the form opens again, until sent or given up.
import { useCallback, useEffect, useRef, useState } from 'react';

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

export interface FormDraftHandle<F> {
  /** False until the draft has been read; the form draws its fields only then. */
  ready: boolean;
  /** The photos the draft held, for the form's strip. */
  photos: readonly PhotoSlot[];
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
  const { drafts } = useServices();
  const [ready, setReady] = useState(key === undefined);
  const [photos, setPhotos] = useState<PhotoSlot[]>([]);
  const done = useRef(false);
  const latest = useRef({ readFields, apply });
  useEffect(() => {
    latest.current = { readFields, apply };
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

  const save = useCallback(
    (draft: FormDraft<F>) => {
      if (key === undefined || done.current) return;
      (isEmpty(draft) ? drafts.remove(key) : drafts.save(key, draft)).catch(() => undefined);
    },
    [drafts, key, isEmpty],
  );

  const discard = useCallback(() => {
    done.current = true;
    if (key !== undefined) drafts.remove(key).catch(() => undefined);
  }, [drafts, key]);

  return { ready, photos, save, discard };
}
