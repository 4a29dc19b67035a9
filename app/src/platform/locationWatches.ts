// What both position adapters share: the app-wide registry of watches, so that
// "stop every watch" is one call, and the wait for a watch's first position.
import type { Position, Unsubscribe, WatchOptions } from './types';

export type WatchError = { code?: number; message: string };

const stops = new Set<() => void>();

/** Registers a watch's stop; the returned remover stops it once, however often called. */
export function register(stop: () => void): Unsubscribe {
  const entry = () => {
    if (stops.delete(entry)) stop();
  };
  stops.add(entry);
  return entry;
}

export function stopAll(): void {
  for (const stop of [...stops]) stop();
}

/** A watch that reports a timeout when no position has come within `timeout`. */
export function withTimeout(
  options: WatchOptions | undefined,
  onPosition: (position: Position) => void,
  onError: (error: WatchError) => void,
) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (options?.timeout !== undefined) {
    timer = setTimeout(() => onError({ code: 3, message: 'Position not found in time' }), options.timeout);
  }
  const cancel = () => clearTimeout(timer);
  return {
    cancel,
    onPosition: (position: Position) => {
      cancel();
      onPosition(position);
    },
    onError: (error: WatchError) => {
      cancel();
      onError(error);
    },
  };
}
