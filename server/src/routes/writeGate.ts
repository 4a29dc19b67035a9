// Writes a limit is known to refuse, answered from this process's memory before their
// body is read. A write limit's refusal holds until the oldest of the writes that fill
// the window leaves it (WriteLimiter says when): until then every write of that kind by
// the same credential, or from the same address, would be refused again, in any process,
// so this process answers it at once, without the body, the database or the error path.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { type WriteKind, writeRefusals } from '../limits';
import type { Known } from '../repos/knownRefusals';
import type { KeyedWriteKind } from '../repos/writeKeys';
import { LimitRefusal } from '../repos/writeLog';

// The credential itself is not kept: its digest stands for it.
const credentialKey = (kind: WriteKind, authorization: string) =>
  `${kind} credential ${createHash('sha256').update(authorization).digest('base64')}`;
const addressKey = (kind: WriteKind, address: string) => `${kind} address ${address}`;

/** A limited route's two ends: the check on the headers alone, and what it learns from a refusal the handler met. */
export interface WriteGate {
  /** Answers (429, the route's refusal) a write known to be refused, before its body is read. */
  early(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Remembers a limit's refusal of this request's write and answers it; false for any other error, which goes on as it was. */
  refused(request: FastifyRequest, reply: FastifyReply, error: unknown): boolean;
}

/** Answers a refused write as the error handler would, without going through it. */
function answer(request: FastifyRequest, reply: FastifyReply, known: Known, now: number): FastifyReply {
  const refusal = request.routeOptions.config?.refusal;
  return reply
    .code(429)
    .header('X-Error', known.message)
    .header('Retry-After', String(Math.max(1, Math.ceil((known.until - now) / 1000))))
    .send(refusal ? refusal(request.body) : { statusCode: 429, error: known.message });
}

/** The gate of a route whose writes are `kind`; an account repeating a write under its Idempotency-Key still gets its first answer. */
export function writeGate(ctx: Context, kind: KeyedWriteKind): WriteGate {
  const known = ctx.writes.known;
  return {
    async early(request, reply) {
      if (known.size === 0) return;
      const authorization = request.headers.authorization;
      const hit = (authorization ? known.find(credentialKey(kind, authorization)) : undefined) ?? known.find(addressKey(kind, request.ip));
      if (!hit) return;
      const key = request.headers['idempotency-key'];
      // A repeat of a write that was made gets its first answer whatever the limits say: that is the handler's to tell.
      if (
        key !== undefined &&
        (hit.accountId === null || typeof key !== 'string' || (await ctx.writeKeys.earlier(kind, hit.accountId, key)) !== undefined)
      )
        return;
      writeRefusals.inc({ kind, limit: hit.limit });
      await answer(request, reply, hit, ctx.now());
    },
    refused(request, reply, error) {
      if (!(error instanceof LimitRefusal) || error.kind !== kind) return false;
      const entry = {
        until: error.until,
        limit: error.limit,
        accountId: error.limit === 'account' ? error.accountId : null,
        message: error.message,
      };
      const authorization = request.headers.authorization;
      if (error.limit === 'account' && authorization) known.remember(credentialKey(kind, authorization), entry);
      else if (error.limit === 'address') known.remember(addressKey(kind, error.client), entry);
      void answer(request, reply, entry, ctx.now());
      return true;
    },
  };
}
