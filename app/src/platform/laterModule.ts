// Code fetched on first use, read without suspending. React holds back what a
// suspended boundary reveals by about 300 ms after its fallback showed: a screen,
// dialog or map opened by a tap would wait that long for code that came in 10.
import { useCallback, useEffect, useState } from 'react';

export interface LaterModule<T> {
  /** What has loaded, if it has. */
  current(): T | undefined;
  /** Loads once; after a failure the next call tries again. */
  load(): Promise<T>;
}

export function laterModule<T>(fetch: () => Promise<T>): LaterModule<T> {
  let loaded: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => loaded?.value,
    load() {
      if (loaded) return Promise.resolve(loaded.value);
      pending ??= fetch().then(
        (value) => {
          loaded = { value };
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

export interface LaterState<T> {
  value: T | undefined;
  failed: boolean;
  retry(): void;
}

/** The module once loaded (at once when it already has), or whether its load failed. */
export function useLaterModule<T>(module: LaterModule<T>, wanted = true): LaterState<T> {
  // Boxed: the module may be a component, which a state setter would call.
  const [box, setBox] = useState<{ value: T } | undefined>(() => {
    const value = module.current();
    return value === undefined ? undefined : { value };
  });
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (box || !wanted) return;
    let live = true;
    module.load().then(
      (value) => live && setBox({ value }),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, box, wanted, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { value: box?.value, failed, retry };
}
