import type { BackButtonPort, BackHandlerFn } from './types';

// The browser's Back button stands in for the system one on a section's first
// screen: the address bar binding presses it, and closing the app leaves the
// app's history entries, as the binding knows them.
const handlers: BackHandlerFn[] = [];
let leave: () => void = () => undefined;

export const backButton = {
  addListener(handler: BackHandlerFn) {
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
  exitApp: () => leave(),
} satisfies BackButtonPort;

export const browserBackButton = {
  /** The handler registered last is asked first; when none takes the press, the app closes. */
  press(): void {
    for (const handler of [...handlers].reverse()) if (handler()) return;
    leave();
  },
  /** How the app is left: set by whoever owns the browser's history. */
  setLeave(how: () => void): void {
    leave = how;
  },
};
