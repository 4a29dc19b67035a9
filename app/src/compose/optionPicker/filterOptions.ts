import type { OptionRecord } from '@vireta/protocol';

/**
 * Options whose name contains the search as a plain substring, both lower-cased
 * (Vietnamese capitals included, accents kept), in the server's order.
 */
export function filterOptions(dataRow: readonly OptionRecord[], search: string): OptionRecord[] {
  if (search === '') return [...dataRow];
  const needle = search.toLowerCase();
  return dataRow.filter((option) => typeof option.ten === 'string' && option.ten.toLowerCase().includes(needle));
}

