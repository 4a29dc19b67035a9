import { useEffect, useRef } from 'react';

import { useNavigation } from '../core/navigation/context';
import { useServices } from '../core/services';

export const BO_NOI_DUNG = 'Bỏ nội dung đang soạn?';

/**
 * The header's back arrow of a form calls the route param `onQuayLai`: with something
 * typed or a photo added it asks first, since leaving gives the content up.
 */
export function useBackConfirmation(hasContent: () => boolean, giveUp: () => void): void {
  const { dialogs } = useServices();
  const navigation = useNavigation();
  const latest = useRef({ hasContent, giveUp });
  useEffect(() => {
    latest.current = { hasContent, giveUp };
  });

  useEffect(() => {
    const leave = () => {
      latest.current.giveUp();
      navigation.back();
    };
    const onQuayLai = () => {
      if (!latest.current.hasContent()) return leave();
      dialogs.alert('Xác nhận', BO_NOI_DUNG, [{ text: 'Không', style: 'cancel' }, { text: 'Có', onPress: leave }], {
        cancelable: false,
      });
    };
    navigation.setParams({ onQuayLai });
    // Set once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
