/** One photo added to a strip. The strip changes `id`, `loading` and `failed` in place; forms only read them. */
export interface PhotoSlot {
  /** The picture as Base64 text: what is uploaded. */
  NOIDUNG: string;
  /** The picture's file on the device, to show it. */
  source: string;
  /** Set while the upload, or later the deletion, is pending. */
  loading: boolean;
  /** The server's number for the stored photo; 0 while uploading, deleting or failed. */
  id: number;
  /** Sequence number within the strip, from 1, never reused. */
  STT: number;
  /** The upload got no usable answer: the slot waits for a retry or its removal. */
  failed: boolean;
}

export type PhotoStripVariant = 'citizen' | 'staff';

/** A form's callback: the strip's whole current list of slots. */
export type OnCapNhatAnh = (slots: PhotoSlot[]) => void;

/** True while some slot's upload or deletion has not been answered. */
export function coAnhDangXuLy(slots: readonly PhotoSlot[]): boolean {
  return slots.some((slot) => slot.loading);
}

/** True while some slot's upload failed: the user must retry or remove it before sending. */
export function coAnhLoi(slots: readonly PhotoSlot[]): boolean {
  return slots.some((slot) => slot.failed);
}

/**
 * Slots kept from an earlier opening of a form, as a new strip takes them: the answer
 * of an upload or deletion pending back then is lost, so such a slot is uploaded again.
 */
export function restoredSlots(slots: readonly PhotoSlot[]): PhotoSlot[] {
  return slots.map((slot) => (slot.loading ? { ...slot, id: 0, failed: false } : { ...slot, failed: slot.failed === true }));
}
