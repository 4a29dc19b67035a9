// Requests by route pattern (never the raw address, whose ids and tokens would make a series
// per report) and status: the counts and the latencies a city's monitoring alerts on.
import type { FastifyInstance } from 'fastify';
import { Counter, Histogram } from 'prom-client';

import { metricsRegistry } from './registry';

const labelNames = ['method', 'route', 'status'] as const;

const requests = new Counter({
  name: 'vireta_http_requests_total',
  help: 'Requests answered, by method, route pattern and status',
  labelNames,
  registers: [metricsRegistry],
});

const latency = new Histogram({
  name: 'vireta_http_request_duration_seconds',
  help: 'Time from a request’s arrival to its answer, by method, route pattern and status',
  labelNames,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [metricsRegistry],
});

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);

/**
 * Counts every answer under the route it matched, as it matched on arrival: a route that answers
 * "not found" itself (no such photo) still counts as that route. A request no route matched
 * counts as "unmatched".
 */
export function requestMetrics(app: FastifyInstance): void {
  const matched = new WeakMap<object, string>();
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url !== undefined) matched.set(request, request.routeOptions.url);
  });
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: METHODS.has(request.method) ? request.method : 'OTHER',
      route: matched.get(request) ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
  });
}
