// The request layer of the service: POST, two JSON headers, a JSON body, the
// answer read as JSON, within a time limit. No retry; the caller gets a typed outcome.
import type { BodyOf, EndpointPath } from '@vireta/protocol';

import type { HttpAnswer, JsonHeaders, Services } from '../platform/types';
import { decodeAnswer, UNREADABLE, type Answer } from './answers';
import { BASE_URL2 } from './config';

// Read by route parameters and push data as well as by the decoders.
export { asNumber, asText } from './answers';

/** Longest wait for an answer: a request that never ends would leave its screen waiting for ever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export const MSG_QUA_NHANH = 'Bạn thao tác quá nhanh, vui lòng thử lại sau';

/**
 * A request's outcome, the answer read by its endpoint's decoder (`core/answers/`).
 * Refusal bodies are the route's refusal answer, read the same way; one that cannot be
 * read, like one that is no JSON, comes as undefined.
 */
export type ApiResult<T = unknown> =
  | { kind: 'ok'; data: T }
  /** The service answered with JSON of a shape that cannot be read as this endpoint's answer. */
  | { kind: 'bad-data'; message: string }
  /** No answer: no connection, the time limit, or a body that could not be read. */
  | { kind: 'unreachable'; message: string }
  /** Turned down with an error status; `retryAfterSeconds`: how long the service asked to wait before the same request, when it said. */
  | { kind: 'refused'; status: number; data: T | undefined; message: string; retryAfterSeconds?: number }
  /**
   * HTTP 401: the credential is missing, unknown or expired.
   * The session ends in one place for every screen.
   */
  | { kind: 'lapsed'; data: T | undefined; message: string };

type ApiServices = Pick<Services, 'http' | 'credentials' | 'toast' | 'tables'>;

export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** Told of every refused credential, with the credential that was sent (null when none was). */
export type CredentialRefusedListener = (sent: string | null) => void;

declare module '../platform/types' {
  interface ServiceTables {
    // The store serving these services hears of every lapse, so that no screen has to.
    credentialRefused: CredentialRefusedListener;
  }
}

export function onCredentialRefused({ tables }: Pick<Services, 'tables'>, listener: CredentialRefusedListener): () => void {
  tables.credentialRefused = listener;
  return () => {
    if (tables.credentialRefused === listener) delete tables.credentialRefused;
  };
}

/** The stored credential, or null when there is none or the store cannot be read (the request then goes as a guest's). */
export async function heldCredential(services: Pick<Services, 'credentials'>): Promise<string | null> {
  try {
    return await services.credentials.get();
  } catch {
    return null;
  }
}

function headersWith(credential: string | null): JsonHeaders {
  const base: JsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };
  return credential ? { ...base, Authorization: `Bearer ${credential}` } : base;
}

class TimeLimitReached extends Error {
  constructor() {
    super(`No answer within ${REQUEST_TIME_LIMIT_MS / 1000} s`);
  }
}

/** The port's answer, or a rejection once the time limit has passed (the request is then aborted). */
async function withinTimeLimit(send: (signal: AbortSignal) => Promise<HttpAnswer>): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitReached());
      controller.abort();
    }, REQUEST_TIME_LIMIT_MS);
    // Under Node (the tests) a request nobody answers must not hold the process open for the
    // limit; phones and browsers hand back a plain number, which has nothing to release.
    (timer as { unref?: () => void }).unref?.();
  });
  try {
    return await Promise.race([send(controller.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The seconds a Retry-After header asks to wait: its whole seconds, or up to its date; undefined when it holds neither. */
export function retryAfterSecondsOf(header: string | undefined, now = Date.now()): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d{1,9}$/.test(text)) return Number(text);
  // An HTTP date opens with its day's name; other texts that Date.parse would take are none.
  const at = /^[A-Za-z]{3}/.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

function outcomeOf<P extends EndpointPath>(path: P, answer: HttpAnswer): ApiResult<Answer<P>> {
  const message = `HTTP ${answer.status}`;
  const wait = retryAfterSecondsOf(answer.retryAfter);
  const refused = (data: Answer<P> | undefined): ApiResult<Answer<P>> =>
    wait === undefined
      ? { kind: 'refused', status: answer.status, data, message }
      : { kind: 'refused', status: answer.status, data, message, retryAfterSeconds: wait };
  const read = () => {
    const data = answer.json ? decodeAnswer(path, answer.body) : UNREADABLE;
    return data === UNREADABLE ? undefined : data;
  };
  if (answer.status === 401) return { kind: 'lapsed', data: read(), message };
  const failed = answer.status < 200 || answer.status > 299;
  if (answer.json && failed) return refused(read());
  if (answer.json) {
    const data = decodeAnswer(path, answer.body);
    return data === UNREADABLE ? { kind: 'bad-data', message: `Answer cannot be read (${message})` } : { kind: 'ok', data };
  }
  // A page in place of JSON: a client error is still the server's refusal; anything else
  // (a gateway's error page, a portal) means the service itself did not answer.
  if (answer.status >= 400 && answer.status < 500) return refused(undefined);
  return { kind: 'unreachable', message: `Answer is not JSON (${message})` };
}

export async function postApi<P extends EndpointPath>(
  services: ApiServices,
  path: P,
  body: BodyOf<P>,
  credential?: string | null,
  /** Beside the JSON and credential headers: the outbox's Idempotency-Key. */
  extraHeaders?: JsonHeaders,
): Promise<ApiResult<Answer<P>>> {
  // Sign-out sends the credential it is about to forget; every other request the stored one.
  const held = credential === undefined ? await heldCredential(services) : credential;
  let answer: HttpAnswer;
  try {
    answer = await withinTimeLimit((signal) =>
      services.http.postJson(BASE_URL2 + path, body, { ...headersWith(held), ...extraHeaders }, signal),
    );
  } catch (error) {
    return { kind: 'unreachable', message: describeFailure(error) };
  }
  const result = outcomeOf(path, answer);
  if (result.kind === 'lapsed') services.tables.credentialRefused?.(held);
  // A write refused as too fast is told here, once for every screen; each screen then treats
  // it as any refusal of its route.
  if (result.kind === 'refused' && result.status === 429) {
    services.toast.show({ text: MSG_QUA_NHANH, type: 'error', position: 'top', duration: 3000 });
  }
  return result;
}

/**
 * What the server said, its refusal answer included (screens that show what a route
 * answers show its refusal answer alike); undefined when that cannot be read.
 */
export const answerIn = <T>(result: Exclude<ApiResult<T>, { kind: 'unreachable' }>): T | undefined =>
  result.kind === 'bad-data' ? undefined : result.data;

/** A bare-number answer that says the write was stored: 1, or a new record's id. */
export const isStored = (result: ApiResult<number>): boolean => result.kind === 'ok' && result.data >= 1;
