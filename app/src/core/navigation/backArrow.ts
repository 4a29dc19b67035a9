// What the header's back arrow does. The browser's Back does the same through here,
// so a screen that asks before it is left (a form with unsent input) is asked by both.
import { useEffect } from 'react';

/** Asked instead of going back; calls `leave` to go back after all. */
export type BackArrowGuard = (leave: () => void) => void;

const guards = new Map<string, BackArrowGuard>();

/** While the screen of that route key is open, its back arrow asks the guard first. */
export function useBackArrowGuard(routeKey: string, guard: BackArrowGuard | undefined): void {
  useEffect(() => {
    if (!guard) return undefined;
    guards.set(routeKey, guard);
    return () => {
      if (guards.get(routeKey) === guard) guards.delete(routeKey);
    };
  }, [routeKey, guard]);
}

/** The back arrow of the screen of that route key: its guard, or straight back. */
export function pressBackArrow(routeKey: string, leave: () => void): void {
  const guard = guards.get(routeKey);
  if (guard) guard(leave);
  else leave();
}
