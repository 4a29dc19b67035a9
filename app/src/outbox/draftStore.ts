// The compose draft of each account: saved shortly after each change, read back when
// the form opens again, removed when the report is sent or discarded.
import type { DiaChiState } from '../core/diaChi';
import type { DraftsPort } from '../platform/types';
import { draftKey, pictureName } from './keys';
import type { Draft, KeptPhoto, PhotoInput, RestoredDraft } from './types';

export const MSG_DA_KHOI_PHUC = 'Đã khôi phục bản nháp';
export const MSG_KHONG_DU_DUNG_LUONG = 'Không đủ dung lượng để lưu bản nháp';

/** Changes within this time go into one write; a change is stored at most this long after it was made. */
export const SAVE_DELAY_MS = 500;

export interface DraftInput {
  NOI_DUNG: string;
  DiaChi: DiaChiState;
  photos: readonly PhotoInput[];
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readPhotos(value: unknown): KeptPhoto[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is KeptPhoto => p !== null && typeof p === 'object' && isNumber(p.STT) && isNumber(p.id))
    .map(({ STT, id }) => ({ STT, id }));
}

function readDiaChi(value: unknown): DiaChiState {
  const v = (value ?? {}) as Partial<DiaChiState>;
  return {
    Lat: isNumber(v.Lat) ? v.Lat : 0,
    Lon: isNumber(v.Lon) ? v.Lon : 0,
    DiaChi: typeof v.DiaChi === 'string' ? v.DiaChi : '',
  };
}

/** A stored draft read defensively: a record from an older build or a damaged one gives what it can. */
function parseDraft(text: string): Draft | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (value === null || typeof value !== 'object') return null;
    return {
      NOI_DUNG: typeof value.NOI_DUNG === 'string' ? value.NOI_DUNG : '',
      photos: readPhotos(value.photos),
      DiaChi: readDiaChi(value.DiaChi),
    };
  } catch {
    return null;
  }
}

/** The account's draft with its pictures, or null when there is none to restore. */
export async function restoreDraft(drafts: DraftsPort, account: string): Promise<RestoredDraft | null> {
  const key = draftKey(account);
  try {
    const text = await drafts.read(key);
    const draft = text === null ? null : parseDraft(text);
    if (!draft) return null;
    const photos: KeptPhoto[] = [];
    const pictures = [];
    for (const photo of draft.photos) {
      const picture = await drafts.readPicture(key, pictureName(photo.STT));
      if (!picture) continue;
      photos.push(photo);
      pictures.push(picture);
    }
    if (draft.NOI_DUNG === '' && photos.length === 0) return null;
    return { ...draft, photos, pictures };
  } catch (error) {
    console.warn('draft could not be read', error);
    return null;
  }
}

const isEmpty = (input: DraftInput) => input.NOI_DUNG.trim() === '' && input.photos.length === 0;

/**
 * Saves one account's draft as the form changes. Pictures are written once each; later
 * writes keep them by name. A device without room is told once, and the draft stored
 * before stays as it was.
 */
export class DraftSaver {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private next: DraftInput | undefined;
  private readonly stored = new Set<string>();
  private told = false;
  private closed = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly drafts: DraftsPort,
    private readonly account: string,
    private readonly onFull: () => void,
    /** Photos whose pictures the store already holds: those of a restored draft. */
    restored: readonly KeptPhoto[] = [],
  ) {
    for (const photo of restored) this.stored.add(pictureName(photo.STT));
  }

  change(input: DraftInput): void {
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
    if (input) this.chain = this.chain.then(() => this.write(input));
    return this.chain;
  }

  /** Drops what waits and removes the stored draft; nothing is saved after. */
  clear(): Promise<void> {
    this.stop();
    this.chain = this.chain.then(() =>
      this.drafts.remove(draftKey(this.account)).catch((error: unknown) => console.warn('draft could not be removed', error)),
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

  private async write(input: DraftInput): Promise<void> {
    const key = draftKey(this.account);
    try {
      if (isEmpty(input)) {
        await this.drafts.remove(key);
        this.stored.clear();
        return;
      }
      const draft: Draft = {
        NOI_DUNG: input.NOI_DUNG,
        DiaChi: input.DiaChi,
        photos: input.photos.map(({ STT, id }) => ({ STT, id })),
      };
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
