// The photo uploads' answers.
import type { ThemAnhAnswer } from '@vireta/protocol';

import { isRecord, numberOf, present, UNREADABLE, type Unreadable } from './read';

/** Either number may be missing or unreadable: the strip tells a stored photo by its id above 0. */
export type Upload = Partial<ThemAnhAnswer>;

export function decodeUpload(data: unknown): Upload | Unreadable {
  if (!isRecord(data)) return UNREADABLE;
  return present({ id: numberOf(data.id), stt: numberOf(data.stt) } satisfies { [K in keyof ThemAnhAnswer]: unknown });
}
