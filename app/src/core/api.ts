// The request layer of the service: POST, two JSON headers, a JSON body, the
// answer read as JSON. No time limit and no retry; the caller gets a typed outcome.
import type { BodyOf, EndpointPath } from '@vireta/protocol';

import { RateLimited } from '../platform/rateLimited';
import type { JsonHeaders, Services } from '../platform/types';
import { BASE_URL2 } from './config';

export const MSG_QUA_NHANH = 'Bạn thao tác quá nhanh, vui lòng thử lại sau';

export type ApiResult =
  /** The answer parsed; what it holds is the server's word, so callers read it defensively. */
  | { kind: 'ok'; data: unknown }
  | { kind: 'failed'; message: string };

type ApiServices = Pick<Services, 'http' | 'credentials' | 'toast'>;

export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** The stored credential, or null when there is none or the store cannot be read (the request then goes as a guest's). */
export async function heldCredential(services: Pick<Services, 'credentials'>): Promise<string | null> {
  try {
    return await services.credentials.get();
  } catch {
    return null;
  }
}

function headers(credential: string | null): JsonHeaders {
  const base: JsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };
  return credential ? { ...base, Authorization: `Bearer ${credential}` } : base;
}

/**
 * Sends the request with the stored credential, or with the one given (sign-out sends the one it
 * is about to forget). A refusal as too fast is told to the user here, once for every screen, and
 * handed on as the answer it carries: each screen treats it like any refusal of its route.
 */
export async function postApi<P extends EndpointPath>(
  services: ApiServices,
  path: P,
  body: BodyOf<P>,
  credential?: string | null,
  /** Beside the JSON and credential headers: the outbox's Idempotency-Key. */
  extraHeaders?: JsonHeaders,
): Promise<ApiResult> {
  try {
    const held = credential === undefined ? await heldCredential(services) : credential;
    const data = await services.http.postJson(BASE_URL2 + path, body, { ...headers(held), ...extraHeaders });
    return { kind: 'ok', data };
  } catch (error) {
    if (error instanceof RateLimited) {
      services.toast.show({ text: MSG_QUA_NHANH, type: 'error', position: 'top', duration: 3000 });
      return { kind: 'ok', data: error.answer };
    }
    return { kind: 'failed', message: describeFailure(error) };
  }
}

/** A record's field, or undefined when the answer is not a record. */
export function field(data: unknown, name: string): unknown {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)[name]
    : undefined;
}

/** A value of an answer drawn as text: text as it is, a number as its digits, anything else empty. */
export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Numbers as the service writes them: 1, "1", true all count as 1. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
