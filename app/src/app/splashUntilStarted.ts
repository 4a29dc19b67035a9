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
 * Hides the splash once the start screen has its answer: the signed-in area, the
 * upgrade page or a notification's screen has opened. Returns the unbinding.
 */
export function hideSplashOnceStarted(store: NavStore): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    hideSplash();
    unsubscribe();
    clearTimeout(timer);
  };
  const timer = setTimeout(finish, SPLASH_AT_MOST_MS);
  const unsubscribe = store.subscribe(() => {
    if (!starting(store.getState().nav)) finish();
  });
  if (!starting(store.getState().nav)) finish();
  return finish;
}
