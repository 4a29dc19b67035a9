// How the service's values are read. Its answers have carried numbers as text and
// flags for 1, so the readers take those; a value of the wrong type reads as absent.

/** What a decoder gives for an answer it cannot read at all. */
export const UNREADABLE: unique symbol = Symbol('unreadable answer');
export type Unreadable = typeof UNREADABLE;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A value of an answer drawn as text: text as it is, a number as its digits, anything else empty. */
export const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Numbers as the service writes them: 1, "1", true all count as 1. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** `asNumber`, with what reads as no number absent. */
export function numberOf(value: unknown): number | undefined {
  const number = asNumber(value);
  return Number.isNaN(number) ? undefined : number;
}

/** A count or an id of a list row: a finite number or its text; a flag is no row's number. */
export function finiteNumberOf(value: unknown): number | undefined {
  const number = typeof value === 'boolean' ? Number.NaN : asNumber(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A text shown as it came: a number as its digits, null kept (it draws as nothing), anything else absent. */
export function shownTextOf(value: unknown): string | null | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' || value === null ? value : undefined;
}

/** Text only: an account number or an address compared as sent. */
export const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The records among a list's items; a list expected and anything else came is unreadable. */
export function recordsOf(value: unknown): Record<string, unknown>[] | Unreadable {
  return Array.isArray(value) ? value.filter(isRecord) : UNREADABLE;
}

/** A bare-number answer; a record, a list, null or a text that holds no number is unreadable. */
export function numberAnswerOf(value: unknown): number | Unreadable {
  return numberOf(value) ?? UNREADABLE;
}

/** The fields whose reading found a value; the others are left out, as absent. */
export function present<T extends Record<string, unknown>>(fields: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) kept[name] = value;
  return kept as { [K in keyof T]?: Exclude<T[K], undefined> };
}
