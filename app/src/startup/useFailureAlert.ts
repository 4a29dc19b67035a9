import { useEffect, useRef } from 'react';

import { useAppSelector } from '../core/hooks';
import { useServices } from '../core/services';

export const TITLE_THONG_BAO = 'Thông báo';

/**
 * The sign-in screens' `error` flag: set when the screen opens and on each press,
 * cleared by typing and by the alert, so each failed request is told once.
 */
export function useFailureAlert() {
  const { dialogs } = useServices();
  const session = useAppSelector((s) => s.session);
  const error = useRef(true);
  // A failure recorded before the screen opened belongs to another screen's request.
  const sessionAtOpening = useRef(session);

  useEffect(() => {
    if (session === sessionAtOpening.current) return;
    if (session.error && error.current) {
      error.current = false;
      dialogs.alert(TITLE_THONG_BAO, session.error);
    }
  }, [session, dialogs]);

  return {
    onTyped: () => {
      error.current = false;
    },
    onPressed: () => {
      error.current = true;
    },
  };
}
