import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import type { Context } from '../context';
import { refuse } from '../errors';
import type { KeyedWrite, KeyedWriteKind } from '../repos/writeKeys';
import { type Transaction, undoable } from '../storage/sql';

const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

/** The request's Idempotency-Key, if it sent one; a malformed one is refused. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_FORM.test(value)) return refuse(400, 'Idempotency-Key must be 1 to 200 visible characters');
  return value;
}

/** The body as JSON with every object's keys in order: the same request, however its writer ordered it. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The digest a key keeps of the body it first came with. */
export const bodyDigest = (body: unknown): string => createHash('sha256').update(canonical(body)).digest('base64url');

/** A key used again with another body: the first write's answer would be another request's. */
const otherBody = () => refuse(422, 'Idempotency-Key was used before with another body');

export interface RepeatableWrite {
  /**
   * The answer a write under the request's key gave before, if one did: ask before the limits and checks, since a repeat
   * makes nothing. A key that came with another body is refused (422).
   */
  earlier(): Promise<number | undefined>;
  /**
   * The write, in a transaction of its own (a Rollback in it makes it null), made once
   * under the request's key: a repeat of the same body gets the first answer and makes
   * nothing, one of another body is refused (422). Without a key, each request writes.
   */
  once<T>(write: (tx: Transaction) => Promise<T | null>, answerOf: (made: T) => number): Promise<KeyedWrite<T> | null>;
}

/** A write that a device (its outbox, or its user) or the proxy in front may repeat after a lost answer. */
export function repeatableWrite(ctx: Context, request: FastifyRequest, kind: KeyedWriteKind, accountId: number): RepeatableWrite {
  const key = idempotencyKey(request);
  const digest = key === undefined ? '' : bodyDigest(request.body);
  return {
    earlier: async () => {
      const earlier = key === undefined ? undefined : await ctx.writeKeys.earlier(kind, accountId, key, digest);
      if (earlier === undefined) return undefined;
      return earlier.sameBody ? earlier.answer : otherBody();
    },
    once: async (write, answerOf) => {
      const written = await undoable(ctx.sql, async (tx) => {
        if (key !== undefined) return ctx.writeKeys.once(kind, accountId, key, digest, write, answerOf, tx);
        const made = await write(tx);
        return made === null ? null : { answer: answerOf(made), made };
      });
      return written?.otherBody ? otherBody() : (written ?? null);
    },
  };
}
