import type { AppStore } from '../core/store';
import { endLoadingSplash } from '../platform/splash';
import { appStart } from './appStart';
import { onceStarted } from './splashUntilStarted';
import { startSteps } from './startSteps';

/**
 * Begins the start screen's steps and calls `mount` once they have led somewhere, or
 * have to ask again: the app's first drawing is then the screen they lead to.
 */
export function mountOnceStarted(store: AppStore, mount: () => void): void {
  const steps = store.dispatch(startSteps());
  onceStarted(store, steps, () => {
    // The upgrade page or a notification's screen took the start screen's place: no
    // screen will take its steps, which end here as they would have as it closed.
    if (!store.getState().nav.routes.some((route) => route.name === 'DangNhapNotifi')) steps.close();
    mount();
  });
}

/**
 * In a browser the bundle runs to show the page: the start requests and steps begin as
 * soon as it has run, and the app draws once they have led somewhere. The page's own
 * splash, drawn while the scripts load, goes then: the start screen is an empty page,
 * which needs no drawing of the app before the screen it leads to.
 */
export function startAhead(mount: () => void): void {
  endLoadingSplash();
  mountOnceStarted(appStart().store, mount);
}
