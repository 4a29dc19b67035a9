import type { FastifyRequest } from 'fastify';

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

export interface RepeatableWrite {
  /** The answer a write under the request's key gave before, if one did: ask before the limits and checks, since a repeat makes nothing. */
  earlier(): Promise<number | undefined>;
  /**
   * The write, in a transaction of its own (a Rollback in it makes it null), made once
   * under the request's key: a repeat gets the first answer and makes nothing.
   * Without a key, each request writes.
   */
  once<T>(write: (tx: Transaction) => Promise<T | null>, answerOf: (made: T) => number): Promise<KeyedWrite<T> | null>;
}

/** A write that a device (its outbox, or its user) or the proxy in front may repeat after a lost answer. */
export function repeatableWrite(ctx: Context, request: FastifyRequest, kind: KeyedWriteKind, accountId: number): RepeatableWrite {
  const key = idempotencyKey(request);
  return {
    earlier: async () => (key === undefined ? undefined : ctx.writeKeys.earlier(kind, accountId, key)),
    once: async (write, answerOf) =>
      (await undoable(ctx.sql, async (tx) => {
        if (key !== undefined) return ctx.writeKeys.once(kind, accountId, key, write, answerOf, tx);
        const made = await write(tx);
        return made === null ? null : { answer: answerOf(made), made };
      })) ?? null,
  };
}
