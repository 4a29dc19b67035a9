import type { NavigatorState } from '../core/navigation/types';
import { hideSplash } from '../platform/splash';

/** The longest the splash hides a start screen that gets no answer (the request time limit). */
export const SPLASH_AT_MOST_MS = 30_000;

interface NavStore {
  getState(): { nav: NavigatorState };
  subscribe(listener: () => void): () => void;
}

const starting = (nav: NavigatorState) => nav.routes[nav.index].name === 'DangNhapNotifi';

/**
 * Calls `then` once the start screen has its answer (the signed-in area, the upgrade
 * page or a notification's screen has opened), or after the request time limit.
 * Returns a function that calls it at once, if it has not been called yet.
 */
export function onceStarted(store: NavStore, then: () => void): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    unsubscribe();
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(finish, SPLASH_AT_MOST_MS);
  const unsubscribe = store.subscribe(() => {
    if (!starting(store.getState().nav)) finish();
  });
  if (!starting(store.getState().nav)) finish();
  return finish;
}

/** Hides the splash once the start screen has its answer. Returns the unbinding. */
export function hideSplashOnceStarted(store: NavStore): () => void {
  return onceStarted(store, hideSplash);
}
