import { useEffect } from 'react';

import { useServices } from '../core/services';

export const EXIT_TITLE = 'Xác nhận thoát ứng dụng';
export const EXIT_MESSAGE = 'Bạn có chắc chắn muốn thoát ứng dụng?';

/**
 * While the screen is open (also beneath another screen), the system back button
 * asks whether to close the app instead of going back.
 */
export function useExitConfirmation(): void {
  const { backButton, dialogs } = useServices();
  useEffect(
    () =>
      backButton.addListener(() => {
        dialogs.alert(
          EXIT_TITLE,
          EXIT_MESSAGE,
          [
            { text: 'Không', style: 'cancel' },
            { text: 'Có', onPress: () => backButton.exitApp() },
          ],
          { cancelable: false },
        );
        return true;
      }),
    [backButton, dialogs],
  );
}
