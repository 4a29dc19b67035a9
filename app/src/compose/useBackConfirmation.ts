import { useCallback, useEffect, useRef } from 'react';

import { type BackArrowGuard, useBackArrowGuard } from '../core/navigation/backArrow';
import { useNavigation, useScreenKey } from '../core/navigation/context';
import { useServices } from '../core/services';

export const BO_NOI_DUNG = 'Bỏ nội dung đang soạn?';

/**
 * The header's back arrow of a form calls the route param `onQuayLai`: with something
 * typed or a photo added it asks first, since leaving gives the content up. The
 * browser's Back asks the same through the route's back-arrow guard.
 */
export function useBackConfirmation(hasContent: () => boolean, giveUp: () => void): void {
  const { dialogs } = useServices();
  const navigation = useNavigation();
  const key = useScreenKey();
  const latest = useRef({ hasContent, giveUp });
  useEffect(() => {
    latest.current = { hasContent, giveUp };
  });

  const guard = useCallback<BackArrowGuard>(
    (leave) => {
      const giveUpAndLeave = () => {
        latest.current.giveUp();
        leave();
      };
      if (!latest.current.hasContent()) return giveUpAndLeave();
      dialogs.alert(
        'Xác nhận',
        BO_NOI_DUNG,
        [
          { text: 'Không', style: 'cancel' },
          { text: 'Có', onPress: giveUpAndLeave },
        ],
        {
          cancelable: false,
        },
      );
    },
    [dialogs],
  );
  useBackArrowGuard(key, guard);

  useEffect(() => {
    const leave = () => {
      latest.current.giveUp();
      navigation.back();
    };
    const onQuayLai = () => {
      if (!latest.current.hasContent()) return leave();
      dialogs.alert(
        'Xác nhận',
        BO_NOI_DUNG,
        [
          { text: 'Không', style: 'cancel' },
          { text: 'Có', onPress: leave },
        ],
        {
          cancelable: false,
        },
      );
    };
    navigation.setParams({ onQuayLai });
    // Set once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
