import { timingSafeEqual } from 'node:crypto';

import { parseId } from '../ids';
import { withoutInvisibles } from '../text';

export type Form = Record<string, string | undefined>;

/** The posted form's fields; anything but a parsed form reads as an empty one. */
export const formOf = (body: unknown): Form => (body !== null && typeof body === 'object' ? (body as Form) : {});

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL_OR_BREAK = /[\u0000-\u001f\u007f]/;

/** A text as the app's endpoints take it: no invisible controls, trimmed, within its length; else null. */
export function cleanText(raw: string | undefined, maxLength: number, multiline = false): string | null {
  if (typeof raw !== 'string') return null;
  const text = withoutInvisibles(multiline ? raw.replace(/\r\n?/g, '\n') : raw.replace(/\s+/g, ' ')).trim();
  if (!text || text.length > maxLength || (multiline ? CONTROL : CONTROL_OR_BREAK).test(text)) return null;
  return text;
}

export const PHONE = /^0\d{9}$/;

/** An id from a path or a form; 0, which names no row, when it is none or beyond every table's ids. */
export const idOf = (raw: string | undefined): number => parseId(raw) ?? 0;

export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}
