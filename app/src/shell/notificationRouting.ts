// Where an opened notification leads; the start screen routes the one that opened the app alike.
import type { AppThunk } from '../core/thunk';
import type { PushData } from '../platform/types';
import { notificationResets } from '../startup';

/** Both resets run when both ids are given, so the report is what stays shown. */
export const routeNotification =
  (data: PushData | undefined): AppThunk<void> =>
  (dispatch) => {
    for (const reset of notificationResets(data)) dispatch(reset);
  };
