import { useEffect, useRef, type RefObject } from 'react';

/** False once the screen has closed: answers that arrive later change nothing. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
