import twilio from 'twilio';

import { e164Of, type SmsCountry } from './phone';
import { type RetryPlan, withRetries } from './retry';
import { SmsFailure, type SmsSender } from './sender';
import { ESCAPES, fill } from './template';

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** The sender: a number or alphanumeric id (`from`), or a messaging service. */
  from: { from: string } | { messagingServiceSid: string };
  /** Another address for the API than Twilio's own, for tests and staging only. */
  apiBase?: string;
  timeoutMs: number;
  retry: RetryPlan;
  message: string;
  country: SmsCountry;
}

type RequestOptions = twilio.RequestClient extends { request(opts: infer O): unknown } ? O : never;

/** The SDK's own client, with its requests' origin moved to another address. */
class ElsewhereRequestClient extends twilio.RequestClient {
  constructor(
    private readonly base: string,
    timeout: number,
  ) {
    super({ timeout, keepAlive: true });
  }

  override request<TData>(opts: RequestOptions & { data?: TData }) {
    const uri = new URL(opts.uri);
    return super.request<TData>({ ...opts, uri: `${this.base.replace(/\/$/, '')}${uri.pathname}${uri.search}` });
  }
}

/** Twilio's Programmable Messaging through its SDK. */
export class TwilioSmsSender implements SmsSender {
  readonly adapter = 'twilio';
  private readonly client: twilio.Twilio;

  constructor(
    private readonly settings: TwilioSettings,
    private readonly sleep?: (ms: number) => Promise<void>,
  ) {
    const httpClient = settings.apiBase
      ? new ElsewhereRequestClient(settings.apiBase, settings.timeoutMs)
      : new twilio.RequestClient({ timeout: settings.timeoutMs, keepAlive: true });
    // Retries are this adapter's, on faults of every kind that may pass, not on 429 alone.
    this.client = twilio(settings.accountSid, settings.authToken, { httpClient, autoRetry: false });
  }

  async sendCode(phone: string, code: string): Promise<void> {
    const { settings: s } = this;
    const to = e164Of(phone, s.country);
    if (!to) throw new SmsFailure(`not a mobile number of ${s.country.code}`, false);
    const body = fill(s.message, { code }, {}, ESCAPES.text);
    await withRetries(
      s.retry,
      async () => {
        try {
          await this.client.messages.create({ to, body, ...s.from });
        } catch (error) {
          throw failureOf(error, s.timeoutMs);
        }
      },
      this.sleep,
    );
  }
}

/** The SDK's error in words that hold neither the number nor the text (Twilio's own messages may quote them). */
function failureOf(error: unknown, timeoutMs: number): SmsFailure {
  if (error instanceof twilio.RestException) {
    const retryable = error.status === 429 || error.status >= 500;
    return new SmsFailure(`Twilio HTTP ${error.status}${error.code ? ` (error ${error.code})` : ''}`, retryable);
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return new SmsFailure(`no answer within ${timeoutMs} ms`, true);
  return new SmsFailure(`Twilio cannot be reached${typeof code === 'string' ? ` (${code})` : ''}`, true);
}
