import { e164Of, type SmsCountry } from './phone';
import { type RetryPlan, withRetries } from './retry';
import { SmsFailure, type SmsSender } from './sender';
import { type BodyKind, ESCAPES, fill } from './template';

/** A generic webhook gateway, as most national SMS providers offer one. */
export interface HttpGatewaySettings {
  /** May hold {phone}, {code}, {message} and ${NAME}; each filled in URL-encoded. */
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH';
  /** Values may hold ${NAME}. */
  headers: Record<string, string>;
  /** The body template, none for a request without a body. */
  body?: { template: string; kind: BodyKind };
  /** The values of the ${NAME}s the templates read, taken from the environment at start. */
  env: Record<string, string>;
  /** A text the answer's body must hold for the message to count as sent (providers that answer 200 to a refusal). */
  successText?: string;
  timeoutMs: number;
  retry: RetryPlan;
  /** The text sent, with {code}. */
  message: string;
  country: SmsCountry;
}

/** The fault of a fetch that had no answer, in words that hold no address or secret. */
function unanswered(error: unknown, timeoutMs: number): SmsFailure {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return new SmsFailure(`no answer within ${timeoutMs} ms`, true);
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return new SmsFailure(`the gateway cannot be reached${typeof cause === 'string' ? ` (${cause})` : ''}`, true);
}

export class HttpSmsSender implements SmsSender {
  readonly adapter = 'http';

  constructor(
    private readonly settings: HttpGatewaySettings,
    private readonly sleep?: (ms: number) => Promise<void>,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const { settings: s } = this;
    const to = e164Of(phone, s.country) ?? fail(`not a mobile number of ${s.country.code}`);
    const values = { phone: to, code, message: fill(s.message, { code }, {}, ESCAPES.text) };
    const url = fill(s.url, values, s.env, ESCAPES.url);
    const headers = Object.fromEntries(Object.entries(s.headers).map(([name, value]) => [name, fill(value, {}, s.env, ESCAPES.text)]));
    const body = s.body && fill(s.body.template, values, s.env, ESCAPES[s.body.kind]);
    await withRetries(
      s.retry,
      async () => {
        const signal = AbortSignal.timeout(s.timeoutMs);
        let answer: Response;
        let text: string;
        try {
          // A redirect is not followed: it would carry the token to another address.
          answer = await fetch(url, { method: s.method, headers, body, redirect: 'manual', signal });
          text = await answer.text();
        } catch (error) {
          throw unanswered(error, s.timeoutMs);
        }
        if (answer.status === 429 || answer.status >= 500) throw new SmsFailure(`HTTP ${answer.status}`, true);
        if (answer.status < 200 || answer.status > 299) throw new SmsFailure(`HTTP ${answer.status}`, false);
        if (s.successText !== undefined && !text.includes(s.successText)) {
          throw new SmsFailure(`HTTP ${answer.status} without the success text`, false);
        }
      },
      this.sleep,
    );
  }
}

const fail = (message: string): never => {
  throw new SmsFailure(message, false);
};
