import { useEffect } from 'react';

import { asNumber } from '../core/api';
import { useServices } from '../core/services';
import { STORAGE_RESUME } from '../core/session';
import { useExitConfirmation } from '../ui/useExitConfirmation';

/** A route parameter read as a number; absent gives the default, unreadable gives NaN (no tab). */
export function numberParam(value: unknown, fallback: number): number {
  return value === undefined || value === null ? fallback : asNumber(value);
}

/** What both homes do when they open: resume here after the next sign-in, and ask before exiting. */
export function useHomeOpening(): void {
  const { storage } = useServices();
  useEffect(() => {
    storage.setItem(STORAGE_RESUME, 'TrangChu').catch(() => undefined);
  }, [storage]);
  useExitConfirmation();
}
