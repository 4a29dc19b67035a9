import type { FastifyBaseLogger } from 'fastify';

import type { Asker, OtpCodes } from '../auth/otp';
import type { SmsGateway } from './gateway';

/**
 * A code the service did not send for reasons of its own (the gateway failed, the budget
 * is spent) is refused with a server error status: the app tells the user it could not
 * be sent and to try again. Not 502 or 503, which a proxy in front takes for a dead process.
 */
export const NOT_SENT_STATUS = 500;

export type CodeRequest =
  | { sent: true }
  /** `retryAfterSeconds`: for a request a limit refused, when the same one may be asked again. */
  | { sent: false; status: number; reason: string; retryAfterSeconds?: number };

/** A new code for the number, sent by SMS, unless a limit, the country or the budget says no, or the send fails. */
export async function requestCode(
  otp: OtpCodes,
  sms: SmsGateway,
  phone: string,
  /** The client address and the device id the request gave ('' for none): the limits count per asker. */
  asker: Asker,
  /** The request's logger, so that a line names its request. */
  log?: FastifyBaseLogger,
): Promise<CodeRequest> {
  if (!sms.accepts(phone)) return { sent: false, status: 400, reason: `not a mobile number of ${sms.country.code}` };
  const result = await otp.request(phone, asker);
  if (!result.ok) {
    if ('retryAfterMs' in result)
      return { sent: false, status: 429, reason: result.reason, retryAfterSeconds: Math.max(1, Math.ceil(result.retryAfterMs / 1000)) };
    sms.budgetSpent(phone, log);
    return { sent: false, status: NOT_SENT_STATUS, reason: result.reason };
  }
  if (await sms.send(phone, result.code, log)) return { sent: true };
  await otp.notSent(result.id);
  return { sent: false, status: NOT_SENT_STATUS, reason: 'the SMS gateway did not take the message' };
}
