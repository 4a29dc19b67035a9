import { keepSplash } from '../platform/splash';

// On phones the bundle also runs without a screen, for a push that arrives in the
// background: nothing is asked of the server until the root renders, and the system
// splash covers the start screen until it has led somewhere.
export function startAhead(mount: () => void): void {
  keepSplash();
  mount();
}
