// A form's draft, per account: saved shortly after each change, read back when the
// form opens again (after a reload, or the app killed behind the camera), removed
// when it is sent or given up. Pictures are stored beside the record, once each.
import type { DraftsPort } from '../platform/types';
import { draftKey, pictureName } from './keys';
import type { Draft, KeptPhoto, PhotoInput, RestoredDraft } from './types';

export const MSG_DA_KHOI_PHUC = 'Đã khôi phục bản nháp';
export const MSG_KHONG_DU_DUNG_LUONG = 'Không đủ dung lượng để lưu bản nháp';

/** Changes within this time go into one write; a change is stored at most this long after it was made. */
export const SAVE_DELAY_MS = 500;

/** A form's content: its own fields (any JSON) and its photos. */
export interface DraftInput<F> {
  fields: F;
  photos: readonly PhotoInput[];
}

// What each draft still has on its way to the store: a form opened again right after
// another one closed (a sign-in, a section switch) reads what that one wrote last.
const writing = new Map<string, Promise<void>>();

function track(name: string, chain: Promise<void>): Promise<void> {
  writing.set(name, chain);
  void chain.then(() => {
    if (writing.get(name) === chain) writing.delete(name);
  });
  return chain;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readPhotos(value: unknown): KeptPhoto[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is KeptPhoto => p !== null && typeof p === 'object' && isNumber(p.STT) && isNumber(p.id))
    .map(({ STT, id }) => ({ STT, id }));
}

/**
 * The form's draft under `name` with its pictures, or null when there is none to restore.
 * `readFields` takes the stored fields, or says they cannot be read (an older build's, a damaged record).
 */
export async function restoreDraft<F>(
  drafts: DraftsPort,
  name: string,
  readFields: (kept: unknown) => F | undefined,
): Promise<RestoredDraft<F> | null> {
  const key = draftKey(name);
  try {
    await writing.get(name);
    const text = await drafts.read(key);
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<Draft<unknown>> | null;
    const fields = value === null || typeof value !== 'object' ? undefined : readFields(value.fields);
    if (fields === undefined) return null;
    const photos: KeptPhoto[] = [];
    const pictures = [];
    for (const photo of readPhotos(value?.photos)) {
      const picture = await drafts.readPicture(key, pictureName(photo.STT));
      if (!picture) continue;
      photos.push(photo);
      pictures.push(picture);
    }
    return { fields, photos, pictures };
  } catch (error) {
    console.warn('draft could not be read', error);
    return null;
  }
}

/**
 * Saves one form's draft as the form changes; an empty form has none. Pictures are written once each; later
 * writes keep them by name. A device without room is told once, and the draft stored
 * before stays as it was.
 */
export class DraftSaver<F> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private next: DraftInput<F> | null | undefined;
  private readonly stored = new Set<string>();
  private told = false;
  private closed = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly drafts: DraftsPort,
    /** The form and its account, as draftKey takes them. */
    private readonly name: string,
    private readonly onFull: () => void,
    /** Photos whose pictures the store already holds: those of a restored draft. */
    restored: readonly KeptPhoto[] = [],
  ) {
    for (const photo of restored) this.stored.add(pictureName(photo.STT));
  }

  /** The form's content now; null when it holds nothing worth keeping. */
  change(input: DraftInput<F> | null): void {
    if (this.closed) return;
    this.next = input;
    this.timer ??= setTimeout(() => void this.flush(), SAVE_DELAY_MS);
  }

  /** Writes the last change now, if one waits. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const input = this.next;
    this.next = undefined;
    if (input !== undefined)
      this.chain = track(
        this.name,
        this.chain.then(() => this.write(input)),
      );
    return this.chain;
  }

  /** Drops what waits and removes the stored draft; nothing is saved after. */
  clear(): Promise<void> {
    this.stop();
    this.chain = track(
      this.name,
      this.chain.then(() =>
        this.drafts.remove(draftKey(this.name)).catch((error: unknown) => console.warn('draft could not be removed', error)),
      ),
    );
    return this.chain;
  }

  /** Keeps what is stored and saves nothing more: the form closed. */
  stop(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.next = undefined;
  }

  private async write(input: DraftInput<F> | null): Promise<void> {
    const key = draftKey(this.name);
    try {
      if (input === null) {
        await this.drafts.remove(key);
        this.stored.clear();
        return;
      }
      const draft: Draft<F> = { fields: input.fields, photos: input.photos.map(({ STT, id }) => ({ STT, id })) };
      const pictures = input.photos.map((photo) => {
        const name = pictureName(photo.STT);
        return this.stored.has(name) ? { name } : { name, base64: photo.NOIDUNG };
      });
      const result = await this.drafts.write(key, JSON.stringify(draft), pictures);
      if (result === 'saved') {
        this.stored.clear();
        for (const picture of pictures) this.stored.add(picture.name);
        this.told = false;
      } else if (result === 'full' && !this.told) {
        this.told = true;
        this.onFull();
      }
    } catch (error) {
      console.warn('draft could not be saved', error);
    }
  }
}
