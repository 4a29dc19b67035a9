// Server answers for property tests: any JSON, records and lists that carry the
// field names a handler reads with values of any type, and failed requests.
// Every answer says how it was built (a record, a list and the records in it, or
// neither), and the tables of field values say how the service reads each value,
// so that a test's expectation never comes from reading the answer back with the
// code under test.
import * as fc from 'fast-check';

import type { FakeRequest } from '../platform/fakes';

/**
 * Values a field may hold when the server is wrong: every JSON type, the texts that
 * look like numbers, and a record that String() cannot turn into text.
 */
export const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, 1, -1, 2, 3, 1.5, '', ' ', '0', '1', ' 1 ', '2', 'abc', '/Date(1588291200000)/', '/Date(x)/', {
    toString: null,
  }),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A record with some of these fields, each of any type, sometimes beside a stray key. */
export const recordWith = (fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> => {
  const key = fields.length
    ? fc.oneof({ arbitrary: fc.constantFrom(...fields), weight: 5 }, { arbitrary: fc.string(), weight: 1 })
    : fc.string();
  return fc.dictionary(key, fieldValue, { maxKeys: fields.length + 1 });
};

export interface Answer {
  kind: 'answer';
  data: unknown;
  /** How the answer was built. */
  shape: 'record' | 'list' | 'other';
  /** The records among a list's items, in order; none for any other shape. */
  records: Record<string, unknown>[];
}

export type Outcome = Answer | { kind: 'failure'; error: Error };

/** As the http port hands answers over: parsed from JSON text, so plain objects and no -0. */
const asSent = <T>(value: T): T => JSON.parse(JSON.stringify(value) ?? 'null') as T;

export const recordAnswer = (data: Record<string, unknown>): Answer => ({ kind: 'answer', data, shape: 'record', records: [] });
export const listAnswer = (records: Record<string, unknown>[]): Answer => ({ kind: 'answer', data: records, shape: 'list', records });
/** A bare answer: a scalar, never a record or a list. */
export const scalarAnswer = (data: string | number | boolean | null): Answer => ({ kind: 'answer', data, shape: 'other', records: [] });
const otherAnswer = (data: unknown): Answer => ({ kind: 'answer', data, shape: 'other', records: [] });

/** Records drawn by this arbitrary, as answers. */
export const answeredRecord = (records: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<Answer> =>
  records.map((record) => recordAnswer(asSent(record)));

/** Answers that are neither a record nor a list: JSON's scalars, texts that look like numbers. */
const scalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, 1, -1, 2, 1.5, '', ' ', '0', '1', ' 1 ', 'abc', '/Date(1588291200000)/'),
  fc.string(),
  fc.integer(),
  fc.double(),
);

/** A list's item that is no record: a scalar or a list. */
const notRecordItem: fc.Arbitrary<unknown> = fc.oneof(scalar, fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }));

const listOf = (fields: readonly string[]): fc.Arbitrary<Answer> =>
  fc
    .array(
      fc.oneof(
        { arbitrary: recordWith(fields).map((value) => ({ record: true, value })), weight: 4 },
        { arbitrary: notRecordItem.map((value) => ({ record: false, value })), weight: 1 },
      ),
      { maxLength: 5 },
    )
    .map((items) => {
      const sent = items.map((item) => asSent(item.value));
      return {
        kind: 'answer' as const,
        data: sent,
        shape: 'list' as const,
        records: sent.filter((_, i) => items[i].record) as Record<string, unknown>[],
      };
    });

/** What an answer of a handler that reads these fields may be. */
export const answerOf = (fields: readonly string[]): fc.Arbitrary<Answer> =>
  fc.oneof(
    { arbitrary: scalar.map((value) => otherAnswer(asSent(value))), weight: 2 },
    { arbitrary: answeredRecord(recordWith(fields)), weight: 3 },
    { arbitrary: listOf(fields), weight: 3 },
  );

/** The two ways a request fails at the edge: no connection, or a body that is not JSON. */
export const failure: fc.Arbitrary<Outcome> = fc.constantFrom<Outcome>(
  { kind: 'failure', error: new TypeError('Network request failed') },
  { kind: 'failure', error: new SyntaxError('Answer is not JSON (HTTP 502)') },
);

/** An answer of any shape, or a failure. */
export const outcomeOf = (fields: readonly string[]): fc.Arbitrary<Outcome> =>
  fc.oneof({ arbitrary: answerOf(fields), weight: 4 }, { arbitrary: failure, weight: 1 });

/**
 * Scalars the service compares with 1 (1, "1" and true count as 1), each with
 * whether it does count. A record or a list never counts.
 */
export const ONE_OR_NOT: readonly (readonly [string | number | boolean | null, boolean])[] = [
  [1, true],
  ['1', true],
  [' 1 ', true],
  ['1.0', true],
  ['01', true],
  [true, true],
  [0, false],
  [2, false],
  [-1, false],
  [1.5, false],
  ['', false],
  [' ', false],
  ['1abc', false],
  ['một', false],
  [null, false],
  [false, false],
];

/** A scalar the service compares with 1, with whether it counts as 1. */
export const oneOrNot: fc.Arbitrary<{ value: string | number | boolean | null; one: boolean }> = fc
  .constantFrom(...ONE_OR_NOT)
  .map(([value, one]) => ({ value, one }));

/** A record or a list: what never counts as a number. */
export const recordOrList = (fields: readonly string[]): fc.Arbitrary<Answer> =>
  fc.oneof(answeredRecord(recordWith(fields)), listOf(fields));

/** Answers of the endpoints that answer a bare number, each with whether the service took the request. */
export interface JudgedOutcome {
  outcome: Outcome;
  /** False for a refusal (a number below 1, or a text or flag that reads as one) and for a failure. */
  taken: boolean;
}

/** Bare answers beside the numbers drawn below, each with whether the request was taken: texts of numbers, flags, and what is no number at all. */
export const BARE_ANSWERS: readonly (readonly [unknown, boolean])[] = [
  [1, true],
  ['1', true],
  [' 2 ', true],
  ['57', true],
  [true, true],
  [null, true],
  ['', true],
  [' ', true],
  ['OK', true],
  ['0abc', true],
  [{}, true],
  [[], true],
  [[0], true],
  [0, false],
  ['0', false],
  [' 0 ', false],
  ['-3', false],
  ['0.5', false],
  [false, false],
];

const finite = { noNaN: true, noDefaultInfinity: true } as const;
/** Numbers with the side of 1 they lie on, and the same numbers written as text. */
const drawnNumbers: fc.Arbitrary<readonly [unknown, boolean]> = fc
  .oneof(
    fc.integer({ min: 1 }).map((n) => [n, true] as const),
    fc.integer({ max: 0 }).map((n) => [n, false] as const),
    fc.double({ ...finite, min: 1 }).map((n) => [n, true] as const),
    fc.double({ ...finite, max: 1, maxExcluded: true }).map((n) => [n, false] as const),
  )
  .chain(([n, taken]) => fc.constantFrom([n, taken] as const, [String(n), taken] as const));

export const numberOutcome: fc.Arbitrary<JudgedOutcome> = fc.oneof(
  fc.constantFrom(...BARE_ANSWERS).map(([value, taken]) => ({ outcome: otherAnswer(asSent(value)), taken })),
  drawnNumbers.map(([value, taken]) => ({ outcome: otherAnswer(asSent(value)), taken })),
  // A record or a list is no number, so no refusal.
  recordOrList([]).map((outcome) => ({ outcome, taken: true })),
  failure.map((outcome) => ({ outcome, taken: false })),
);

/**
 * Bare answers of a write that counts as stored only when the answer says so, a number
 * of 1 or more (a new record's id), each with whether it does: texts of numbers, flags,
 * and what is no number at all.
 */
export const STORED_OR_NOT: readonly (readonly [unknown, boolean])[] = [
  [1, true],
  ['1', true],
  [' 2 ', true],
  ['57', true],
  [true, true],
  [0, false],
  ['0', false],
  ['-3', false],
  ['0.5', false],
  [false, false],
  [null, false],
  ['', false],
  [' ', false],
  ['OK', false],
  ['1abc', false],
  [{}, false],
  [[1], false],
];

/** Answers of a write with whether they say it was stored; a record, a list or a failure never does. */
export const storedOutcome: fc.Arbitrary<JudgedOutcome> = fc.oneof(
  fc.constantFrom(...STORED_OR_NOT).map(([value, taken]) => ({ outcome: otherAnswer(asSent(value)), taken })),
  drawnNumbers.map(([value, taken]) => ({ outcome: otherAnswer(asSent(value)), taken })),
  recordOrList([]).map((outcome) => ({ outcome, taken: false })),
  failure.map((outcome) => ({ outcome, taken: false })),
);

export function settleRequest(request: FakeRequest, outcome: Outcome): void {
  if (outcome.kind === 'answer') request.resolve(outcome.data);
  else request.reject(outcome.error);
}

/** The records of a list answer; none for anything else. */
export const recordsIn = (outcome: Outcome): Record<string, unknown>[] => (outcome.kind === 'answer' ? outcome.records : []);

/** Whether the answer was built as a record. */
export const isRecordAnswer = (outcome: Outcome): boolean => outcome.kind === 'answer' && outcome.shape === 'record';
