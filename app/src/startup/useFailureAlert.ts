import { useEffect, useRef } from 'react';

import { useAppSelector } from '../core/hooks';
import { useScreenKey } from '../core/navigation/context';
import { activeRoute } from '../core/navigation/reducer';
import { useServices } from '../core/services';

export const TITLE_THONG_BAO = 'Thông báo';

/**
 * The sign-in screens' `error` flag: set when the screen opens and on each press,
 * cleared by typing and by the alert, so each failed request is told once.
 */
export function useFailureAlert() {
  const { dialogs } = useServices();
  const key = useScreenKey();
  const session = useAppSelector((s) => s.session);
  const onTop = useAppSelector((s) => activeRoute(s.nav).key === key);
  const error = useRef(true);
  // A failure recorded before the screen opened belongs to another screen's request.
  const seen = useRef(session);

  useEffect(() => {
    if (!onTop) {
      // Both screens read the one session: only the screen on top tells its failures.
      error.current = false;
      seen.current = session;
      return;
    }
    if (session === seen.current) return;
    seen.current = session;
    if (session.error && error.current) {
      error.current = false;
      dialogs.alert(TITLE_THONG_BAO, session.error);
    }
  }, [session, onTop, dialogs]);

  return {
    onTyped: () => {
      error.current = false;
    },
    onPressed: () => {
      error.current = true;
    },
  };
}
