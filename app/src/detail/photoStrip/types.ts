/** One photo added to a strip. The strip changes `id` and `loading` in place; forms only read them. */
export interface PhotoSlot {
  /** The picture as Base64 text: what is uploaded. */
  NOIDUNG: string;
  /** The picture's file on the device, to show it. */
  source: string;
  /** Set while the upload, or later the deletion, is pending. */
  loading: boolean;
  /** The server's number for the stored photo; 0 while uploading or deleting. */
  id: number;
  /** Sequence number within the strip, from 1, never reused. */
  STT: number;
}

export type PhotoStripVariant = 'citizen' | 'staff';

/** A form's callback: the strip's whole current list of slots. */
export type OnCapNhatAnh = (slots: PhotoSlot[]) => void;

/** True while some slot's upload or deletion has not been answered. */
export function coAnhDangXuLy(slots: readonly PhotoSlot[]): boolean {
  return slots.some((slot) => slot.loading);
}
