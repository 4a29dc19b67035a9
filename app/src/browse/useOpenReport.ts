import { useCallback } from 'react';

import { useNavigation } from '../core/navigation/context';

/** Opens a report's detail on top of the home, in the list's own section stack. */
export function useOpenReport(): (BaiVietID: number) => void {
  const navigation = useNavigation();
  return useCallback((BaiVietID: number) => navigation.navigate('ChiTiet', { BaiVietID }), [navigation]);
}
