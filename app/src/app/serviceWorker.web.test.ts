// The web registration, imported by name: Jest runs as a phone and would pick the native one.
import { IDLE_AT_MOST_MS, registerServiceWorker } from './serviceWorker.web';

type Idle = (run: () => void, options: { timeout: number }) => void;

/** A page of the given state with a worker container, an idle queue and a load event to fire. */
function page(readyState: DocumentReadyState, idle: 'idle callbacks' | 'none') {
  const register = jest.fn(() => Promise.resolve());
  const idleRuns: { run: () => void; timeout: number }[] = [];
  const onLoad: (() => void)[] = [];
  Object.assign(globalThis, {
    navigator: { serviceWorker: { register } },
    document: { readyState },
    window: { addEventListener: (type: string, listener: () => void) => type === 'load' && onLoad.push(listener) },
    requestIdleCallback: idle === 'none' ? undefined : (((run, { timeout }) => void idleRuns.push({ run, timeout })) satisfies Idle),
  });
  return { register, idleRuns, load: () => onLoad.splice(0).forEach((listener) => listener()) };
}

const savedEnv = process.env.NODE_ENV;
const saved = {
  navigator: globalThis.navigator,
  document: globalThis.document,
  window: globalThis.window,
  ric: globalThis.requestIdleCallback,
};
beforeEach(() => {
  process.env.NODE_ENV = 'production';
});
afterEach(() => {
  process.env.NODE_ENV = savedEnv;
  Object.assign(globalThis, { navigator: saved.navigator, document: saved.document, window: saved.window, requestIdleCallback: saved.ric });
  jest.useRealTimers();
});

it.each([['complete'], ['loading']] as const)(
  'registers the worker once, when the browser is next idle after the load (page %s)',
  (readyState) => {
    const { register, idleRuns, load } = page(readyState, 'idle callbacks');
    registerServiceWorker();
    if (readyState === 'loading') {
      expect(idleRuns).toHaveLength(0);
      load();
    }
    // Not beside the drawing of the screen the start led to.
    expect(register).not.toHaveBeenCalled();
    expect(idleRuns).toEqual([{ run: expect.any(Function), timeout: IDLE_AT_MOST_MS }]);
    idleRuns[0].run();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js');
  },
);

it('registers on the next turn in a browser without idle callbacks, and never in a development build', () => {
  jest.useFakeTimers();
  const { register } = page('complete', 'none');
  registerServiceWorker();
  expect(register).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(register).toHaveBeenCalledTimes(1);

  process.env.NODE_ENV = 'development';
  registerServiceWorker();
  jest.runAllTimers();
  expect(register).toHaveBeenCalledTimes(1);
});
