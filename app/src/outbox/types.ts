import type { ThemPhanAnhBody } from '@vireta/protocol';

/** A photo of a draft or an outbox report: the server's id once uploaded, 0 while it still has to be. */
export interface KeptPhoto {
  STT: number;
  id: number;
}

/** What a photo strip holds of a photo that a draft or the outbox keeps. */
export interface PhotoInput extends KeptPhoto {
  /** The picture as Base64 text. */
  NOIDUNG: string;
}

/** A form as it was last saved: its own fields and its photos. */
export interface Draft<F> {
  fields: F;
  photos: KeptPhoto[];
}

/** A picture of a kept photo, as the image pickers deliver one. */
export interface KeptPicture {
  uri: string;
  base64: string;
}

export interface RestoredDraft<F> extends Draft<F> {
  /** The picture of each photo, in the draft's order; photos whose picture is gone are left out. */
  pictures: KeptPicture[];
}

export type OutboxState = 'waiting' | 'refused';

/** A report waiting in the outbox, in the order it was put there. */
export interface OutboxEntry {
  /** Names the record and travels as the Idempotency-Key of each send. */
  key: string;
  account: string;
  /** The request as the form would have sent it; the photo ids come from `photos` when it goes. */
  body: ThemPhanAnhBody;
  photos: KeptPhoto[];
  state: OutboxState;
  createdAt: number;
}

/** How an upload of the outbox ended: the stored photo's id, or why there is none. */
export type UploadResult = { id: number } | 'refused' | 'unreachable' | 'lapsed';

/** How a send of the outbox ended: the new report's id, or why there is none. */
export type SendResult = { id: number } | 'refused' | 'unreachable' | 'lapsed';

/** The two requests the outbox makes; the request layer provides them. */
export interface OutboxTransport {
  upload(NOIDUNG: string, STT: number): Promise<UploadResult>;
  send(body: ThemPhanAnhBody, idempotencyKey: string): Promise<SendResult>;
}
