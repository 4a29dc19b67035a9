import type { BackButtonPort } from './types';

// Browsers have no system back button the page could take, nor an app to close.
export const backButton = {
  addListener: () => () => undefined,
  exitApp: () => undefined,
} satisfies BackButtonPort;
