import type { AnswerOf, BodyOf, EndpointPath } from '@vireta/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A request turned down: its status, and the route's refusal answer as the body. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (status: number, message: string): never => {
  throw new Refusal(status, message);
};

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
}

/** A POST endpoint at its path as the app spells it, typed from the shared protocol. */
export function endpoint<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  spec: EndpointSpec<P>,
  handler: (body: BodyOf<P>, request: FastifyRequest) => AnswerOf<P> | Promise<AnswerOf<P>>,
): void {
  app.post(`/${path}`, {
    schema: { body: spec.body },
    bodyLimit: spec.bodyLimit,
    config: { refusal: spec.refusal },
    handler: async (request) => handler(request.body as BodyOf<P>, request),
  });
}

/** A fixed refusal answer. */
export const always =
  <T>(value: T) =>
  (): T =>
    value;
