import { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';

import { useNavigation } from '../core/navigation/context';
import { useServices } from '../core/services';

/**
 * The header's send icon of a form: it calls the route param `openCauHinhNhom`, set once
 * when the form opens, which asks "Xác nhận" with `message` and sends on "Có".
 */
export function useConfirmedSend(message: string, send: () => void): void {
  const { dialogs } = useServices();
  const navigation = useNavigation();
  // The param outlives renders: it reaches the form's latest handler through this ref.
  const latest = useRef(send);
  useEffect(() => {
    latest.current = send;
  });

  useEffect(() => {
    const _openCauHinhNhom = () => {
      Keyboard.dismiss();
      dialogs.alert(
        'Xác nhận',
        message,
        [
          { text: 'Không', style: 'cancel' },
          { text: 'Có', onPress: () => latest.current() },
        ],
        { cancelable: false },
      );
    };
    navigation.setParams({ openCauHinhNhom: _openCauHinhNhom });
    // Set once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Turns the header's send icon into a spinner while a send is on its way. */
export function useSendingIcon(): (dangGui: boolean) => void {
  const navigation = useNavigation();
  return (dangGui) => navigation.setParams({ dangGui });
}
