import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIR = path.join(REPO, 'app');
/** The web export the scenarios drive; its own folder, so it never clashes with the one `npm start` serves. */
export const WEB_BUILD = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : path.join(APP_DIR, 'dist-e2e');
export const SERVER_MAIN = path.join(REPO, 'server', 'src', 'main.ts');

/** The token offset shared by the test build and the servers it runs against. */
export const E2E_MAHOA_OFFSET = '424242';
/** Public settings the test build is exported with: the geocoder is the server's stand-in. */
export const WEB_BUILD_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_MAHOA_OFFSET: E2E_MAHOA_OFFSET,
  EXPO_PUBLIC_GEOCODING_URL: '/',
};
