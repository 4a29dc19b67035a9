// Row ids as addresses, filters and forms write them.

/** The largest id a table holds: ids are 32-bit on every engine (PostgreSQL's integer columns). */
export const MAX_ID = 2 ** 31 - 1;

const DIGITS = /^\d{1,10}$/;

/**
 * The id a text names: decimal digits, 0 to 2³¹−1. Null for anything else, so that no engine is
 * asked for an id no table can hold: PostgreSQL fails such a query, where SQLite finds nothing.
 */
export function parseId(text: unknown): number | null {
  if (typeof text !== 'string' || !DIGITS.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}

/** The ids of a comma-separated list, or null when one of them is none. */
export function parseIds(text: string): number[] | null {
  const ids = text.split(',').map(parseId);
  return ids.every((id) => id !== null) ? (ids as number[]) : null;
}
