import { settings } from '../platform/settings';

export const BASE_URL2: string = settings.baseUrl;
export const VerApp = 1;

export { applyServerConfig, getTIEU_DE, getURL_BANNER, getURL_LOGO, type DisplayConfig } from './displayConfig';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "/Date(ms)/" as hh:mi:ss dd/mm/yyyy in the device's zone; "" for anything unreadable. */
export function ToJSDate4(text?: string | null): string {
  // Answers may put anything here; only a text can hold the date.
  if (typeof text !== 'string') return '';
  const inner = /Date\(([^)]+)\)/.exec(text)?.[1];
  if (inner === undefined) return '';
  const number = /^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(inner)?.[0];
  if (number === undefined) return '';
  const date = new Date(Number(number));
  if (Number.isNaN(date.getTime())) return '';
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return `${time} ${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

// Only the personal page needs the token (and MD5): a module of its own keeps
// both out of the browser's first screen.
export { getMaHoa } from './maHoa';
