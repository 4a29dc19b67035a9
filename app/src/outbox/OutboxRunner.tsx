import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useAppSelector } from '../core/hooks';
import { MSG_DA_GUI } from '../core/messages';
import { useServices } from '../core/services';
import { outboxOf } from './service';

/**
 * Sends the signed-in account's outbox at start and at each sign-in, when the
 * connection comes back and when the app comes to the front; tells of each report sent.
 */
export function OutboxRunner() {
  const services = useServices();
  const account = useAppSelector((state) => state.session.taikhoan?.strHoTen);

  useEffect(
    () => outboxOf(services).onSent(() => services.toast.show({ text: MSG_DA_GUI, type: 'success', position: 'top', duration: 2000 })),
    [services],
  );

  useEffect(() => {
    if (account === undefined) return;
    const box = outboxOf(services);
    const send = () => void box.send(account);
    send();
    const stopNetwork = services.network.onChange((online) => online && send());
    const foreground = AppState.addEventListener('change', (state) => state === 'active' && send());
    return () => {
      stopNetwork();
      foreground.remove();
    };
  }, [services, account]);

  return null;
}
