import { settings } from './settings';

export const BASE_URL2: string = settings.baseUrl;
export const VerApp = 1;

/** Display values the server's configuration replaces once at start; absent reads as empty. */
export interface DisplayConfig {
  TIEU_DE?: string | null;
  URL_LOGO?: string | null;
  URL_BANNER?: string | null;
}

const display: DisplayConfig = {
  TIEU_DE: 'Vireta',
  URL_LOGO: '',
  URL_BANNER: '',
};

export const getTIEU_DE = (): string => display.TIEU_DE ?? '';
export const getURL_LOGO = (): string => display.URL_LOGO ?? '';
export const getURL_BANNER = (): string => display.URL_BANNER ?? '';

/** A display value as the screens draw it: a number by its digits; a record, list or flag reads as absent. */
function displayText(value: unknown): string | null | undefined {
  if (typeof value === 'string' || value === null) return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** Takes the answer's fields as they come: a field it lacks leaves the value absent. */
export function applyServerConfig(answer: DisplayConfig): void {
  display.TIEU_DE = displayText(answer.TIEU_DE);
  display.URL_LOGO = displayText(answer.URL_LOGO);
  display.URL_BANNER = displayText(answer.URL_BANNER);
}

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
