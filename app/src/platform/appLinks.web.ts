import type { AppLinksPort } from './types';

// In a browser the link is the page's own address: the address bar's binding
// (`core/navigation/addressBar.web.ts`) opens it once the start has led somewhere, and
// the browser's Back and Forward move through the app's addresses. Nothing comes from here.
export const appLinks = {
  host: undefined,
  initialUrl: async () => null,
  onUrl: () => () => undefined,
} satisfies AppLinksPort;
