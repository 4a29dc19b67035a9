// The request layer of the service: POST, two JSON headers, a JSON body, the
// answer read as JSON. No time limit and no retry; the caller gets a typed outcome.
import type { BodyOf, EndpointPath } from '@vireta/protocol';

import type { JsonHeaders, Services } from '../platform/types';
import { BASE_URL2 } from './config';

export type ApiResult =
  /** The answer parsed; what it holds is the server's word, so callers read it defensively. */
  | { kind: 'ok'; data: unknown }
  | { kind: 'failed'; message: string };

type ApiServices = Pick<Services, 'http' | 'credentials'>;

export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

async function headers(services: ApiServices): Promise<JsonHeaders> {
  const base: JsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };
  let credential: string | null = null;
  try {
    credential = await services.credentials.get();
  } catch {
    // An unreadable credential store means no credential: the request goes as a guest's.
  }
  return credential ? { ...base, Authorization: `Bearer ${credential}` } : base;
}

export async function postApi<P extends EndpointPath>(
  services: ApiServices,
  path: P,
  body: BodyOf<P>,
  /** Beside the JSON and credential headers: the outbox's Idempotency-Key. */
  extraHeaders?: JsonHeaders,
): Promise<ApiResult> {
  try {
    const data = await services.http.postJson(BASE_URL2 + path, body, { ...(await headers(services)), ...extraHeaders });
    return { kind: 'ok', data };
  } catch (error) {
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
