// The comments' answers.
import type { TraoDoiRecord } from '@vireta/protocol';

import { numberOf, present, recordsOf, shownTextOf, textOf, UNREADABLE, type Unreadable } from './read';

/** A comment as the list draws it: its texts keep null, which draws as nothing. */
export interface TraoDoi {
  id?: number;
  taikhoan?: string;
  hovaten?: string | null;
  noidung?: string | null;
  ngay?: string;
}

export function decodeTraoDoi(data: unknown): TraoDoi[] | Unreadable {
  const records = recordsOf(data);
  if (records === UNREADABLE) return records;
  return records.map((record) =>
    present({
      id: numberOf(record.id),
      taikhoan: textOf(record.taikhoan),
      hovaten: shownTextOf(record.hovaten),
      noidung: shownTextOf(record.noidung),
      ngay: textOf(record.ngay),
    } satisfies { [K in keyof TraoDoiRecord]: unknown }),
  );
}
