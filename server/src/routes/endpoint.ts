import type { AnswerOf, BodyOf, EndpointPath } from '@vireta/protocol';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { JsonBody } from '../jsonBody';
import type { WriteGate } from './writeGate';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the app reads as "refused" on this route; sent with every error answer. */
    refusal?: (body: unknown) => unknown;
  }
}

export interface EndpointSpec<P extends EndpointPath> {
  body: object;
  refusal: (body: unknown) => AnswerOf<P>;
  bodyLimit?: number;
  /** Runs on the headers alone, before any of the body is read: a refusal from here never reads it. */
  onRequest?: onRequestAsyncHookHandler;
  /** The gate of the write limit the route is under: a write known to be refused is answered before its body is read. */
  limited?: WriteGate;
  /** Dotted paths of ids that may come as decimal text (the app passes some route parameters on unchanged). */
  numericText?: string[];
}

const DECIMAL = /^-?\d{1,10}$/;

/** Turns the decimal texts at the given paths into numbers, before the schema sees them. */
function readNumbers(body: unknown, paths: string[]): void {
  for (const dotted of paths) {
    const keys = dotted.split('.');
    let holder: unknown = body;
    for (const key of keys.slice(0, -1)) holder = (holder as Record<string, unknown> | null)?.[key];
    if (holder === null || typeof holder !== 'object' || Array.isArray(holder)) continue;
    const record = holder as Record<string, unknown>;
    const last = keys[keys.length - 1];
    const value = record[last];
    if (typeof value === 'string' && DECIMAL.test(value.trim())) record[last] = Number(value.trim());
  }
}

type Answer<P extends EndpointPath> = AnswerOf<P> | JsonBody<AnswerOf<P>>;

/** A POST endpoint at its path as the app spells it, typed from the shared protocol. */
export function endpoint<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  spec: EndpointSpec<P>,
  handler: (body: BodyOf<P>, request: FastifyRequest) => Answer<P> | Promise<Answer<P>>,
): void {
  app.post(`/${path}`, {
    schema: { body: spec.body },
    bodyLimit: spec.bodyLimit,
    config: { refusal: spec.refusal },
    onRequest: spec.limited && spec.onRequest ? [spec.limited.early, spec.onRequest] : (spec.limited?.early ?? spec.onRequest),
    preValidation: spec.numericText ? async (request) => readNumbers(request.body, spec.numericText ?? []) : undefined,
    handler: async (request, reply) => {
      let answer: Answer<P>;
      try {
        answer = await handler(request.body as BodyOf<P>, request);
      } catch (error) {
        if (spec.limited?.refused(request, reply, error)) return reply;
        throw error;
      }
      if (!(answer instanceof JsonBody)) return answer;
      reply.type('application/json; charset=utf-8');
      if (answer.encoding !== 'identity') reply.header('Content-Encoding', answer.encoding).header('Vary', 'Accept-Encoding');
      return reply.send(answer.bytes);
    },
  });
}

/** A fixed refusal answer. */
export const always =
  <T>(value: T) =>
  (): T =>
    value;
