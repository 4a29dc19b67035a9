// Server answers for property tests: any JSON, records and lists that carry the
// field names a handler reads with values of any type, and failed requests.
import * as fc from 'fast-check';

import type { FakeRequest } from './fakes';

/**
 * Values a field may hold when the server is wrong: every JSON type, the texts that
 * look like numbers, and a record that String() cannot turn into text.
 */
export const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, 1, -1, 2, 3, 1.5, '', ' ', '0', '1', ' 1 ', '2', 'abc', '/Date(1588291200000)/', '/Date(x)/', { toString: null }),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A record with some of these fields, each of any type, sometimes beside a stray key. */
export const recordWith = (fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> => {
  const key = fields.length ? fc.oneof({ arbitrary: fc.constantFrom(...fields), weight: 5 }, { arbitrary: fc.string(), weight: 1 }) : fc.string();
  return fc.dictionary(key, fieldValue, { maxKeys: fields.length + 1 });
};

/** What an answer of a handler that reads these fields may be. */
export const answerOf = (fields: readonly string[]): fc.Arbitrary<unknown> =>
  fc.oneof(
    { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 2 },
    { arbitrary: recordWith(fields), weight: 3 },
    { arbitrary: fc.array(fc.oneof({ arbitrary: recordWith(fields), weight: 4 }, { arbitrary: fieldValue, weight: 1 }), { maxLength: 5 }), weight: 3 },
  );

export type Outcome = { kind: 'answer'; data: unknown } | { kind: 'failure'; error: Error };

/** The two ways a request fails at the edge: no connection, or a body that is not JSON. */
export const failure: fc.Arbitrary<Outcome> = fc.constantFrom<Outcome>(
  { kind: 'failure', error: new TypeError('Network request failed') },
  { kind: 'failure', error: new SyntaxError('Answer is not JSON (HTTP 502)') },
);

/** As the http port hands answers over: parsed from JSON text, so plain objects and no -0. */
export const answered = (data: fc.Arbitrary<unknown>): fc.Arbitrary<Outcome> =>
  data.map((value) => ({ kind: 'answer' as const, data: JSON.parse(JSON.stringify(value) ?? 'null') as unknown }));

/** An answer of any shape, or a failure. */
export const outcomeOf = (fields: readonly string[]): fc.Arbitrary<Outcome> =>
  fc.oneof({ arbitrary: answered(answerOf(fields)), weight: 4 }, { arbitrary: failure, weight: 1 });

/** Answers of the endpoints that answer a bare number: near and far from one, and any other shape. */
export const numberOutcome: fc.Arbitrary<Outcome> = fc.oneof(
  outcomeOf([]),
  answered(fc.constantFrom(0, -1, 0.5, '0', ' 0 ', '-3', 1, 2, '1', 57, '57', true, false, null, '', 'OK', {}, [])),
);

/** A refusal as the service words it: a number below 1, or a text of one (false counts as 0). */
export const isBelow1 = (data: unknown): boolean =>
  (typeof data === 'number' && data < 1) || (typeof data === 'string' && data.trim() !== '' && Number(data) < 1) || data === false;

export function settleRequest(request: FakeRequest, outcome: Outcome): void {
  if (outcome.kind === 'answer') request.resolve(outcome.data);
  else request.reject(outcome.error);
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The records of a list answer; none for anything else. */
export const recordsIn = (outcome: Outcome): Record<string, unknown>[] =>
  outcome.kind === 'answer' && Array.isArray(outcome.data) ? outcome.data.filter(isRecord) : [];
