// The display values the server's configuration sets at start: nothing here needs the
// app's settings, so the navigation tables can read them wherever they are loaded.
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
