import type { OptionAsSent } from '../../core/answers';

/**
 * Options whose name contains the search as a plain substring, both lower-cased
 * (Vietnamese capitals included, accents kept), in the server's order.
 */
export function filterOptions(dataRow: readonly OptionAsSent[], search: string): OptionAsSent[] {
  if (search === '') return [...dataRow];
  const needle = search.toLowerCase();
  return dataRow.filter((option) => typeof option.ten === 'string' && option.ten.toLowerCase().includes(needle));
}
