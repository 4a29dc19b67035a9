// Exports read by spreadsheet programs: UTF-8 with a byte-order mark (without it
// they guess another encoding and garble Vietnamese), CRLF rows, quoted cells.

export const CSV_BOM = '\uFEFF';

// A cell that starts like a formula would be run by the spreadsheet that opens
// the file: reporters write these texts, so they are kept as text.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvRow = (cells: (string | number | null | undefined)[]): string => `${cells.map(csvCell).join(',')}\r\n`;
