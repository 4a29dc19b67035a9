import { useCallback } from 'react';

import { useNavigation } from '../core/navigation/context';
import { useServices } from '../core/services';
// The requests alone, not the screen: its code stays in the chunk loaded when it opens.
import { sendDetailRequests } from '../detail';

/**
 * Opens a report's detail on top of the home, in the list's own section stack. Its
 * requests leave with the tap, so they do not wait for the screen to load and draw.
 */
export function useOpenReport(): (BaiVietID: number) => void {
  const navigation = useNavigation();
  const services = useServices();
  return useCallback(
    (BaiVietID: number) => {
      sendDetailRequests(services, BaiVietID);
      navigation.navigate('ChiTiet', { BaiVietID });
    },
    [navigation, services],
  );
}
