// How a form's send ended, and what the user is told when it did not go through.
import type { ApiResult } from '../core/api';
import { MSG_CO_LOI } from '../core/messages';
import type { ToastPort } from '../platform/types';
import { MSG_KHONG_KET_NOI_THU_LAI } from '../ui/connection';

export type SendOutcome = 'sent' | 'refused' | 'unreachable' | 'lapsed';

/**
 * Sent on any answer but a number below 1, one that holds no number included; a refusal
 * with an error status is no answer to that.
 */
export function sendOutcome(result: ApiResult<number>): SendOutcome {
  if (result.kind === 'unreachable' || result.kind === 'lapsed') return result.kind;
  if (result.kind === 'bad-data') return 'sent';
  return result.kind === 'ok' && result.data >= 1 ? 'sent' : 'refused';
}

/** Tells which failure it was; the form keeps all its input for another try. */
export function tellSendFailure(toast: ToastPort, outcome: Exclude<SendOutcome, 'sent'>): void {
  // A lapsed session has its own alert, and the form waits for the sign-in.
  if (outcome === 'lapsed') return;
  const text = outcome === 'unreachable' ? MSG_KHONG_KET_NOI_THU_LAI : MSG_CO_LOI;
  toast.show({ text, type: 'error', position: 'top', duration: 4000 });
}
