// The metrics on a listener of their own, apart from the public one: a proxy in front of the
// service never reaches them, whatever it forwards.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics } from 'prom-client';

import { metricsRegistry } from './registry';

export interface MetricsListener {
  /** http://host:port/metrics */
  readonly url: string;
  close(): Promise<void>;
}

let processMetrics = false;

/** Serves GET /metrics in Prometheus's text format; the process's own figures (CPU, memory, event loop) too. */
export async function startMetricsListener(host: string, port: number): Promise<MetricsListener> {
  if (!processMetrics) {
    collectDefaultMetrics({ register: metricsRegistry });
    processMetrics = true;
  }
  const server: Server = createServer((request, response) => {
    const pathOnly = (request.url ?? '/').split('?')[0];
    if (pathOnly !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Only GET /metrics is served here\n');
      return;
    }
    metricsRegistry.metrics().then(
      (text) => response.writeHead(200, { 'Content-Type': metricsRegistry.contentType, 'Cache-Control': 'no-store' }).end(text),
      (error: unknown) => response.writeHead(500, { 'Content-Type': 'text/plain' }).end(`${String(error)}\n`),
    );
  });
  // A scrape every few seconds keeps no connection worth holding open while the process stops.
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
