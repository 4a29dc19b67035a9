import type { NavigatorState } from '../core/navigation/types';
import type { AppDispatch } from '../core/thunk';
import { hideSplash } from '../platform/splash';
import type { StartSteps } from '../startup';
import { startSteps } from './startSteps';

/** The longest the splash hides a start screen that gets no answer (the request time limit). */
export const SPLASH_AT_MOST_MS = 30_000;

interface NavStore {
  getState(): { nav: NavigatorState };
  subscribe(listener: () => void): () => void;
}

/** What of the start's steps tells that the start screen has something to show. */
type ShownSteps = Pick<StartSteps, 'thuLai' | 'subscribe'>;

const starting = (nav: NavigatorState) => nav.routes[nav.index].name === 'DangNhapNotifi';

/**
 * Calls `then` once the start screen has its answer (the signed-in area, the upgrade
 * page or a notification's screen has opened), or has something of its own to show (its
 * steps' way to ask the server again), or after the request time limit.
 * Returns a function that calls it at once, if it has not been called yet.
 */
export function onceStarted(store: NavStore, steps: ShownSteps | undefined, then: () => void): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    unsubscribe();
    stopSteps?.();
    clearTimeout(timer);
    then();
  };
  const check = () => {
    if (!starting(store.getState().nav) || steps?.thuLai) finish();
  };
  const timer = setTimeout(finish, SPLASH_AT_MOST_MS);
  const unsubscribe = store.subscribe(check);
  const stopSteps = steps?.subscribe(check);
  check();
  return finish;
}

/** Hides the splash once the start screen has its answer, or its retry to show. Returns the unbinding. */
export function hideSplashOnceStarted(store: NavStore & { dispatch: AppDispatch }): () => void {
  // The steps the start screen took as it mounted (a child's effects run before its parent's).
  const steps = starting(store.getState().nav) ? store.dispatch(startSteps()) : undefined;
  return onceStarted(store, steps, hideSplash);
}
