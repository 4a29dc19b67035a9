import { useCallback } from 'react';

import { useServices } from '../core/services';

/** Hands what a page's web view stopped loading to the system's browser or store; a failure to open it is ignored. */
export function useOpenOutside(): (url: string) => void {
  const { linking } = useServices();
  return useCallback((url: string) => void linking.openURL(url).catch(() => undefined), [linking]);
}
