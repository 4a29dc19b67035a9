import type { CounterFrom, TextLimits } from '@vireta/protocol';

/** The lengths the service takes; text boxes stop there. */
export const TEXT_LIMITS = {
  NoiDung: 4000,
  noidung_xuly: 4000,
  TieuDe: 300,
  noidung: 2000,
  Search: 200,
} as const satisfies Omit<TextLimits, 'DiaChi'>;

const COUNTER_FROM: CounterFrom = 0.9;

/** The counter of a text box, "n/limit", once the text nears its limit; undefined before. */
export function counterText(length: number, limit: number): string | undefined {
  return length >= COUNTER_FROM * limit ? `${length}/${limit}` : undefined;
}
