import { useEffect } from 'react';

import { useAppDispatch } from '../core/hooks';
import { resetToSection } from '../core/navigation/actions';
import { useServices } from '../core/services';
import { HeaderBellButton } from '../ui/headerControls';
import { routeNotification } from './notificationRouting';

/**
 * The header's bell: opens the alerts page, and while shown routes the
 * notifications the user opens. Every bell on screen or beneath it does the
 * same resets in the same order, so several bells end where one would.
 */
export function Notification() {
  const dispatch = useAppDispatch();
  const { push } = useServices();

  useEffect(() => push.onNotificationOpened((message) => dispatch(routeNotification(message.data))), [push, dispatch]);

  return <HeaderBellButton onPress={() => dispatch(resetToSection('ThongBaoCanhBao', 'ThongBao', { ThongBaoID: 0 }))} />;
}
