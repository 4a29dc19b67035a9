import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import type { Lifecycle } from '../lifecycle';

/** How long a check may take before the process counts as unhealthy. */
const CHECK_TIMEOUT_MS = 3000;
/** The photo store is written to at most this often; between probes the last result stands. */
export const PROBE_EVERY_MS = 30_000;

function within<T>(check: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

/**
 * For a load balancer and the container's health check. /healthz: 200 while the database
 * answers and the photo store both answers and takes a write, else 503 naming what failed.
 * /readyz: the same, and 503 while the process starts or stops, so traffic goes elsewhere.
 */
export function healthRoutes(app: FastifyInstance, ctx: Context, lifecycle: Lifecycle): void {
  let probe: { at: number; done: Promise<void> } | undefined;
  // A store can be reachable and still refuse every upload (a read-only or root-owned mount).
  const photoWrite = () => {
    const now = ctx.now();
    if (probe === undefined || now - probe.at >= PROBE_EVERY_MS || now < probe.at) {
      probe = { at: now, done: ctx.files.probe() };
      probe.done.catch(() => undefined);
    }
    return probe.done;
  };
  const checks: Record<string, () => Promise<unknown>> = {
    database: () => ctx.storage.ping(),
    photos: async () => {
      await ctx.files.ping();
      await photoWrite();
    },
  };

  // A failing check is logged when it starts failing and when it mends, not at every poll.
  let lastFailed = '';
  const failures = async (): Promise<string[]> => {
    const failed: Record<string, string> = {};
    await Promise.all(
      Object.entries(checks).map(async ([name, check]) => {
        try {
          await within(check(), CHECK_TIMEOUT_MS);
        } catch (error) {
          failed[name] = error instanceof Error ? error.message : String(error);
        }
      }),
    );
    const names = Object.keys(checks).filter((name) => name in failed);
    const now = names.join(',');
    if (now !== lastFailed) {
      if (names.length) app.log.warn({ failed }, `health check failed: ${names.join(', ')}`);
      else app.log.info('health checks pass again');
      lastFailed = now;
    }
    return names;
  };

  const quiet = { config: { quietLog: true } };
  app.get('/healthz', quiet, async (_request, reply) => {
    const failed = await failures();
    reply.header('Cache-Control', 'no-store');
    if (failed.length) return reply.code(503).send({ ok: false, failed });
    return { ok: true };
  });
  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (lifecycle.phase !== 'ready') return reply.code(503).send({ ready: false, phase: lifecycle.phase });
    const failed = await failures();
    if (failed.length) return reply.code(503).send({ ready: false, failed });
    return { ready: true };
  });
}
