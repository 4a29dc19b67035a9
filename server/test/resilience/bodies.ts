// Request bodies for property tests: anything JSON can carry, and near-misses of
// a valid body (a field dropped, mistyped, hostile, or an extra key beside it).
import * as fc from 'fast-check';

/** Values that have broken parsers, coercions and queries before. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '1',
    ' 1 ',
    '-1',
    '1e3',
    '0x1F',
    '2147483648',
    '9'.repeat(30),
    'NaN',
    'null',
    'true',
    "' OR 1=1 --",
    '../../etc/passwd',
    '\u0000',
    '\u0007',
    '<script>alert(1)</script>',
    '\ud800',
    '😀'.repeat(50),
    'x'.repeat(5000),
  ),
  fc.constantFrom(0, -0, -1, 1, 2, 4, 1.5, 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, 1e308, -1e308),
  fc.constantFrom(null, true, false, [], {}, [1], { id: 1 }),
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.jsonValue({ maxDepth: 2 }),
);

const extraKey = fc.constantFrom('__proto__', 'constructor', 'prototype', 'extra', 'strHoTen', 'BaiVietID', 'id');

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

type Key = string | number;

/** Paths of every value inside the template, the template itself first. */
function pathsOf(value: unknown, at: Key[] = []): Key[][] {
  const inner = isRecord(value) ? Object.entries(value) : Array.isArray(value) ? value.map((item, i) => [i, item] as const) : [];
  return [at, ...inner.flatMap(([key, item]) => pathsOf(item, [...at, key]))];
}

// Not String(): a generated object may carry "toString" and "valueOf" keys that are not functions.
export const asText = (value: unknown): string => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

type Change =
  | { kind: 'set'; value: unknown }
  | { kind: 'vary'; number: number; text: string; flag: boolean }
  | { kind: 'drop' }
  | { kind: 'extra'; key: string; value: unknown };

const change: fc.Arbitrary<Change> = fc.oneof(
  { arbitrary: hostileValue.map((value) => ({ kind: 'set' as const, value })), weight: 3 },
  {
    // Another value of the same type, which passes a type check and reaches the handler.
    arbitrary: fc
      .record({
        number: fc.oneof(fc.integer({ min: -3, max: 40 }), fc.integer()),
        text: fc.oneof(fc.string(), hostileValue.map(asText)),
        flag: fc.boolean(),
      })
      .map((v) => ({ kind: 'vary' as const, ...v })),
    weight: 3,
  },
  { arbitrary: fc.constant({ kind: 'drop' as const }), weight: 1 },
  { arbitrary: fc.tuple(extraKey, hostileValue).map(([key, value]) => ({ kind: 'extra' as const, key, value })), weight: 1 },
);

function apply(body: unknown, path: Key[], what: Change): unknown {
  if (path.length === 0) {
    // Copies, because constant values are shared between runs and between the changes of one body.
    if (what.kind === 'set') return structuredClone(what.value);
    if (what.kind === 'drop') return undefined;
    if (what.kind === 'vary') {
      if (typeof body === 'number') return what.number;
      if (typeof body === 'string') return what.text;
      if (typeof body === 'boolean') return what.flag;
      return body;
    }
    if (!isRecord(body)) return body;
    // defineProperty, so that "__proto__" becomes a key of the JSON text and not the prototype.
    Object.defineProperty(body, what.key, { value: structuredClone(what.value), enumerable: true, configurable: true, writable: true });
    return body;
  }
  const holder = body as Record<Key, unknown>;
  const [key, ...rest] = path;
  const next = apply(holder[key], rest, what);
  if (next === undefined && Array.isArray(holder)) holder.splice(Number(key), 1);
  else if (next === undefined) delete holder[key];
  else holder[key] = next;
  return body;
}

/** A body near the template: none to three of its values changed, dropped or given a stray key. */
export function nearMiss(template: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(template);
  return fc.array(fc.tuple(fc.nat(), change), { maxLength: 3 }).map((changes) => {
    let body: unknown = structuredClone(template);
    for (const [at, what] of changes) {
      const path = paths[at % paths.length];
      try {
        body = apply(body, path, what);
      } catch {
        // An earlier change removed what this path led through.
      }
    }
    return body;
  });
}

export interface RawBody {
  payload: string;
  contentType?: string;
}

/** What the wire carries: the body as JSON mostly, else raw text under some content type. */
export function wireBody(template: unknown): fc.Arbitrary<RawBody> {
  const json = (value: unknown): RawBody => ({ payload: JSON.stringify(value) ?? 'null', contentType: 'application/json' });
  return fc.oneof(
    { arbitrary: nearMiss(template).map(json), weight: 6 },
    { arbitrary: fc.jsonValue().map(json), weight: 2 },
    {
      arbitrary: fc.record({
        payload: fc.oneof(fc.string(), fc.constant(JSON.stringify(template).slice(0, -1)), fc.constant('{"a":'.repeat(2000))),
        contentType: fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/xml'),
      }),
      weight: 1,
    },
    {
      arbitrary: fc
        .dictionary(fc.constantFrom(...(isRecord(template) ? Object.keys(template) : ['x']), '__proto__'), fc.string())
        .map((form) => ({ payload: new URLSearchParams(form).toString(), contentType: 'application/x-www-form-urlencoded' })),
      weight: 1,
    },
  );
}
