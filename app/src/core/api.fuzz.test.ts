import * as fc from 'fast-check';

import { FakeCredentials, FakeToast } from '../platform/fakes';
import { http } from '../platform/http';
import { MSG_QUA_NHANH, postApi } from './api';

type Reply = { kind: 'body'; text: string; status: number } | { kind: 'no connection' };

const replies: fc.Arbitrary<Reply> = fc.oneof(
  fc.record({
    kind: fc.constant('body' as const),
    text: fc.oneof(
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.string(),
      fc.constantFrom('', ' ', '<html><body>502 Bad Gateway</body></html>', '{"KET_QUA":', 'NaN', 'undefined', '\ufeff1'),
    ),
    status: fc.constantFrom(200, 400, 401, 404, 429, 500, 502),
  }),
  fc.constant<Reply>({ kind: 'no connection' }),
);

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

describe('the request layer over any reply', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('hands over what a JSON body holds, whatever the status, and a failure for anything else; it never throws', async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (reply) => {
        global.fetch = jest.fn(async () => {
          if (reply.kind === 'no connection') throw new TypeError('Network request failed');
          return { status: reply.status, text: async () => reply.text } as Response;
        });
        const toast = new FakeToast();
        const result = await postApi({ http, credentials: new FakeCredentials(), toast }, 'qtbaiviet/CauHinhV2', { verApp: 1, Platform: 'android' });
        const body = reply.kind === 'body' ? parsed(reply.text) : { ok: false as const };
        if (body.ok) expect(result).toEqual({ kind: 'ok', data: body.value });
        else expect(result).toEqual({ kind: 'failed', message: expect.stringMatching(/./) });
        // A write refused as too fast is told once, for whichever screen sent it.
        const tooFast = body.ok && reply.kind === 'body' && reply.status === 429;
        expect(toast.shown.map((t) => t.text)).toEqual(tooFast ? [MSG_QUA_NHANH] : []);
      }),
      { numRuns: 200 },
    );
  });
});
