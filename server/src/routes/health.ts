import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

/** How long a check may take before the process counts as unhealthy. */
const CHECK_TIMEOUT_MS = 3000;

function within<T>(check: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

/** For a load balancer: 200 while the database and the photo store both answer, else 503 naming what failed. */
export function healthRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/healthz', async (request, reply) => {
    const checks = { database: ctx.storage.ping(), photos: ctx.files.ping() };
    const failed: Record<string, string> = {};
    for (const [name, check] of Object.entries(checks)) {
      try {
        await within(check, CHECK_TIMEOUT_MS);
      } catch (error) {
        failed[name] = error instanceof Error ? error.message : String(error);
        request.log.warn({ err: error }, `health check of the ${name} failed`);
      }
    }
    reply.header('Cache-Control', 'no-store');
    if (Object.keys(failed).length) return reply.code(503).send({ ok: false, failed: Object.keys(failed) });
    return { ok: true };
  });
}
