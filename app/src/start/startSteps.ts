// The start screen's steps may begin before the screen has drawn: a browser begins them
// as soon as the bundle has run, and draws the app once they have led somewhere. The
// screen takes them when it mounts, as if it had begun them itself; they are begun once.
import type { AppThunk } from '../core/thunk';
import type { StartSteps } from '../startup';
import { openStartScreen } from './startScreen';

declare module '../platform/types' {
  interface ServiceTables {
    // One run per app: the services stand for it, as the early requests do.
    startSteps: StartSteps;
  }
}

/** The steps under way, or new ones begun now. */
export const startSteps = (): AppThunk<StartSteps> => (dispatch, _getState, services) => {
  const run = services.tables.startSteps;
  if (run) return run;
  const listeners = new Set<() => void>();
  let thuLai: (() => void) | undefined;
  const changed = () => listeners.forEach((listener) => listener());
  const closeSteps = dispatch(
    openStartScreen((again) => {
      thuLai = () => {
        thuLai = undefined;
        changed();
        again();
      };
      changed();
    }),
  );
  const steps: StartSteps = {
    get thuLai() {
      return thuLai;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close() {
      if (services.tables.startSteps === steps) delete services.tables.startSteps;
      listeners.clear();
      closeSteps();
    },
  };
  services.tables.startSteps = steps;
  return steps;
};
