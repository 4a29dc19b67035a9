import * as fc from 'fast-check';

import { FakeCredentials, FakeToast } from '../platform/fakes';
import { http } from '../platform/http';
import { MSG_QUA_NHANH, postApi } from './api';

/** A reply, with what the request layer must make of its body: the value it holds, or none when it is no JSON. */
type Reply = { kind: 'body'; text: string; status: number; holds?: { value: unknown } } | { kind: 'no connection' };

const hasNegativeZero = (value: unknown): boolean =>
  Object.is(value, -0) || (value !== null && typeof value === 'object' && Object.values(value).some(hasNegativeZero));

// Bodies whose value is known because they are written from it, blanks around allowed.
const jsonBody = fc
  .tuple(
    fc.jsonValue().filter((value) => !hasNegativeZero(value)),
    fc.constantFrom('', ' ', '\n', '\r\n\t'),
  )
  .map(([value, blank]) => ({ text: `${blank}${JSON.stringify(value)}${blank}`, holds: { value } }));

// Bodies that are no JSON: a page, a cut-off record, words JSON lacks, a byte-order mark, or text after a letter no JSON starts with.
const notJsonBody = fc
  .oneof(
    fc.constantFrom(
      '',
      ' ',
      '<html><body>502 Bad Gateway</body></html>',
      '{"KET_QUA":',
      '[1,',
      'NaN',
      'undefined',
      "{'a':1}",
      '\ufeff1',
      '1 2',
    ),
    fc.string().map((text) => `<${text}`),
  )
  .map((text) => ({ text, holds: undefined }));

const replies: fc.Arbitrary<Reply> = fc.oneof(
  fc
    .tuple(fc.oneof(jsonBody, notJsonBody), fc.constantFrom(200, 400, 401, 404, 429, 500, 502))
    .map(([body, status]) => ({ kind: 'body' as const, status, ...body })),
  fc.constant<Reply>({ kind: 'no connection' }),
);

describe('the request layer over any reply', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('tells an answer, a refusal with its status, a refused credential and no answer apart; it never throws', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (reply) => {
        global.fetch = jest.fn(async () => {
          if (reply.kind === 'no connection') throw new TypeError('Network request failed');
          return { status: reply.status, headers: { get: () => null }, text: async () => reply.text } as unknown as Response;
        });
        const toast = new FakeToast();
        // The token registration's answer is read by nobody, so it comes as it was sent.
        const body = { devicde_code: 'device', token: 'token', flat: 'android' } as const;
        const result = await postApi({ http, credentials: new FakeCredentials(), toast, tables: {} }, 'qtbaiviet/onluutoken', body);
        // A write refused as too fast is told once, for whichever screen sent it.
        const tooFast = reply.kind === 'body' && reply.status === 429;
        expect(toast.shown.map((t) => t.text)).toEqual(tooFast ? [MSG_QUA_NHANH] : []);
        if (reply.kind === 'no connection') return expect(result).toEqual({ kind: 'unreachable', message: expect.stringMatching(/./) });
        const { status, holds } = reply;
        if (status === 401) expect(result).toEqual({ kind: 'lapsed', data: holds?.value, message: 'HTTP 401' });
        else if (holds && status === 200) expect(result).toEqual({ kind: 'ok', data: holds.value });
        else if (holds || (status >= 400 && status < 500))
          expect(result).toEqual({ kind: 'refused', status, data: holds?.value, message: `HTTP ${status}` });
        else expect(result).toEqual({ kind: 'unreachable', message: expect.stringMatching(/not JSON/) });
      }),
      { numRuns: 200 },
    );
  });
});
