// The SMS settings, read at start: a gateway that cannot be used stops the start, naming its setting.
import type { HttpGatewaySettings } from './http';
import { DEFAULT_SMS_COUNTRY, SMS_COUNTRIES, type SmsCountry } from './phone';
import { BACKOFF_MS, longestSendMs, type RetryPlan } from './retry';
import { bodyKindOf, envNamesOf, ESCAPES, fill } from './template';
import type { TwilioSettings } from './twilio';

type Env = Record<string, string | undefined>;

export type SmsGatewaySetting = { kind: 'file' } | { kind: 'http'; http: HttpGatewaySettings } | { kind: 'twilio'; twilio: TwilioSettings };

export interface SmsSettings {
  gateway: SmsGatewaySetting;
  country: SmsCountry;
  /** Codes an hour over all numbers. */
  hourlyBudget: number;
}

export const DEFAULT_SMS_HOURLY_BUDGET = 300;
// Without diacritics: a Vietnamese text with them goes as UCS-2, 70 characters a part instead of 160.
export const DEFAULT_SMS_MESSAGE = 'Ma xac nhan cua ban la {code}. Ma co hieu luc trong 5 phut.';
/** The app waits 30 s for the answer to a code request; every try of a send, and its waits, must fit well within. */
const LONGEST_SEND_MS = 25_000;

const given = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = given(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be an integer from ${min} to ${max}, not "${raw}"`);
  return value;
}

function required(env: Env, name: string, gateway: string): string {
  return given(env[name]) ?? fail(`${name} must be set for SMS_GATEWAY=${gateway}`);
}

const fail = (message: string): never => {
  throw new Error(message);
};

/** The values of the ${NAME}s the templates read; a name not set stops the start (its value is never told). */
function envValues(env: Env, setting: string, templates: string[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of templates.flatMap(envNamesOf)) {
    values[name] = env[name] || fail(`${setting}: \${${name}} is not set in the environment`);
  }
  return values;
}

const SAMPLE = { phone: '+84900000001', code: '012345', message: 'Ma "xac" nhan\\<012345>&' };

function readHttp(env: Env, message: string, country: SmsCountry, timeoutMs: number, retry: RetryPlan): HttpGatewaySettings {
  const url = required(env, 'SMS_HTTP_URL', 'http');
  const method = (given(env.SMS_HTTP_METHOD) ?? 'POST').toUpperCase();
  if (method !== 'GET' && method !== 'POST' && method !== 'PUT' && method !== 'PATCH') {
    throw new Error(`SMS_HTTP_METHOD must be GET, POST, PUT or PATCH, not "${method}"`);
  }
  let headers: Record<string, string> = {};
  const headersText = given(env.SMS_HTTP_HEADERS);
  if (headersText !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(headersText);
    } catch {
      throw new Error('SMS_HTTP_HEADERS must be a JSON object of texts, e.g. {"Authorization": "Bearer ${SMS_TOKEN}"}');
    }
    if (
      parsed === null ||
      typeof parsed !== 'object' ||
      Array.isArray(parsed) ||
      Object.values(parsed).some((v) => typeof v !== 'string')
    ) {
      throw new Error('SMS_HTTP_HEADERS must be a JSON object of texts, e.g. {"Authorization": "Bearer ${SMS_TOKEN}"}');
    }
    headers = parsed as Record<string, string>;
  }
  const bodyTemplate = env.SMS_HTTP_BODY?.trim() ? env.SMS_HTTP_BODY : undefined;
  if (bodyTemplate !== undefined && method === 'GET')
    throw new Error('SMS_HTTP_BODY: a GET request has no body (put the values in SMS_HTTP_URL)');
  let body: HttpGatewaySettings['body'];
  if (bodyTemplate !== undefined) {
    const typeName = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
    if (typeName === undefined) headers['Content-Type'] = 'application/json';
    const contentType = headers[typeName ?? 'Content-Type'];
    const kind = bodyKindOf(contentType);
    if (!kind)
      throw new Error(`SMS_HTTP_BODY: values cannot be escaped for a body of type "${contentType}" (JSON, form, XML or plain text)`);
    body = { template: bodyTemplate, kind };
  }
  const envs = {
    ...envValues(env, 'SMS_HTTP_URL', [url]),
    ...envValues(env, 'SMS_HTTP_HEADERS', Object.values(headers)),
    ...envValues(env, 'SMS_HTTP_BODY', bodyTemplate ? [bodyTemplate] : []),
  };
  // Filled once with awkward values, so that a template that cannot work stops the start, not a sign-in.
  let sampleUrl: URL;
  try {
    sampleUrl = new URL(fill(url, SAMPLE, envs, ESCAPES.url));
  } catch {
    throw new Error('SMS_HTTP_URL must be an http:// or https:// address');
  }
  if (sampleUrl.protocol !== 'http:' && sampleUrl.protocol !== 'https:')
    throw new Error('SMS_HTTP_URL must be an http:// or https:// address');
  for (const [name, value] of Object.entries(headers)) {
    if (/[\r\n]/.test(fill(value, {}, envs, ESCAPES.text))) throw new Error(`SMS_HTTP_HEADERS: ${name} holds a line break`);
  }
  if (body?.kind === 'json') {
    try {
      JSON.parse(fill(body.template, SAMPLE, envs, ESCAPES.json));
    } catch {
      throw new Error('SMS_HTTP_BODY is not JSON once filled in: put {phone}, {code} and {message} inside quotes, e.g. {"to": "{phone}"}');
    }
  }
  return {
    url,
    method,
    headers,
    body,
    env: envs,
    successText: env.SMS_HTTP_SUCCESS || undefined,
    timeoutMs,
    retry,
    message,
    country,
  };
}

function readTwilio(env: Env, message: string, country: SmsCountry, timeoutMs: number, retry: RetryPlan): TwilioSettings {
  const from = given(env.TWILIO_FROM);
  const service = given(env.TWILIO_MESSAGING_SERVICE_SID);
  if ((from === undefined) === (service === undefined))
    throw new Error('SMS_GATEWAY=twilio needs one of TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID');
  const apiBase = given(env.TWILIO_API_BASE);
  if (apiBase !== undefined && !/^https?:\/\/[^/]/.test(apiBase)) throw new Error('TWILIO_API_BASE must be an http:// or https:// address');
  return {
    accountSid: required(env, 'TWILIO_ACCOUNT_SID', 'twilio'),
    authToken: required(env, 'TWILIO_AUTH_TOKEN', 'twilio'),
    from: from !== undefined ? { from } : { messagingServiceSid: service! },
    apiBase,
    timeoutMs,
    retry,
    message,
    country,
  };
}

/**
 * SMS_GATEWAY: `file` (the local outbox), `http` or `twilio`. Unset, it is `file` with
 * DEMO_SEED=1 or outside production (NODE_ENV=production); in production the start stops.
 */
export function readSmsSettings(env: Env, seedDemo: boolean): SmsSettings {
  const countryCode = (given(env.SMS_COUNTRY) ?? DEFAULT_SMS_COUNTRY.code).toUpperCase();
  const country =
    SMS_COUNTRIES[countryCode] ??
    fail(`SMS_COUNTRY: codes go to ${Object.keys(SMS_COUNTRIES).join(', ')} numbers only, not "${countryCode}"`);
  const hourlyBudget = integer(env, 'SMS_HOURLY_BUDGET', DEFAULT_SMS_HOURLY_BUDGET, 0, 1_000_000);
  const name = given(env.SMS_GATEWAY)?.toLowerCase() ?? (seedDemo || env.NODE_ENV !== 'production' ? 'file' : undefined);
  if (name === undefined) {
    throw new Error(
      'SMS_GATEWAY must name the SMS gateway in production: http or twilio (file, the local outbox, only when set so or with DEMO_SEED=1)',
    );
  }
  if (name === 'file') return { gateway: { kind: 'file' }, country, hourlyBudget };
  if (name !== 'http' && name !== 'twilio') throw new Error(`SMS_GATEWAY must be file, http or twilio, not "${name}"`);
  const message = env.SMS_MESSAGE?.trim() || DEFAULT_SMS_MESSAGE;
  if (!message.includes('{code}')) throw new Error('SMS_MESSAGE must hold {code}');
  const timeoutMs = integer(env, 'SMS_TIMEOUT_MS', 5000, 100, LONGEST_SEND_MS);
  const retry = { retries: integer(env, 'SMS_RETRIES', 2, 0, 5), backoffMs: BACKOFF_MS };
  if (longestSendMs(retry, timeoutMs) > LONGEST_SEND_MS) {
    throw new Error(
      `SMS_TIMEOUT_MS × (SMS_RETRIES + 1) and the waits between tries must stay within ${LONGEST_SEND_MS} ms: the app waits 30 s`,
    );
  }
  return name === 'http'
    ? { gateway: { kind: 'http', http: readHttp(env, message, country, timeoutMs, retry) }, country, hourlyBudget }
    : { gateway: { kind: 'twilio', twilio: readTwilio(env, message, country, timeoutMs, retry) }, country, hourlyBudget };
}
