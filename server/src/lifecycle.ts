// The process's life as a balancer sees it. The port answers from the start: "not ready" while
// the database is opened and migrated, the service once it is built, and "not ready" again once
// a stop is asked for, while it goes on serving for the drain period, so that the balancer has
// moved its traffic elsewhere before the process closes.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { DEFAULT_TIMEOUTS, type ServerTimeouts } from './settings';

export type Phase = 'starting' | 'ready' | 'stopping';

export class Lifecycle {
  phase: Phase = 'starting';
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
export type ServerFactory = NonNullable<FastifyServerOptions['serverFactory']>;

/**
 * The answer to every request while the service is being built: 503, come back soon. The
 * checks get JSON; any other request plain text, which the app takes as no connection (it
 * keeps what was written and tries again), and which a proxy may send to another process.
 */
function answerStarting(request: IncomingMessage, response: ServerResponse): void {
  const pathOnly = (request.url ?? '/').split('?')[0].toLowerCase();
  const check =
    pathOnly === '/healthz' ? { ok: false, phase: 'starting' } : pathOnly === '/readyz' ? { ready: false, phase: 'starting' } : undefined;
  const headers = { 'Cache-Control': 'no-store', 'Retry-After': '5', Connection: 'close' };
  if (check) response.writeHead(503, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(check));
  else response.writeHead(503, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('The service is starting\n');
}

export interface Served {
  app: FastifyInstance;
  /** http://host:port, as the listener is bound. */
  address: string;
  /** Not ready at once; serves on for `drainMs`, then takes no more, lets the requests in flight finish, and closes the app. */
  stop(drainMs: number): Promise<void>;
}

export interface ServeOptions {
  host: string;
  port: number;
  lifecycle: Lifecycle;
  /** Builds the app on the listener the factory gives it. */
  build(serverFactory: ServerFactory): Promise<FastifyInstance>;
  /** Told the address once the listener is bound, before the build. */
  onListening?(address: string): void;
  /** How long a client may take; the settings' defaults unless given. */
  timeouts?: ServerTimeouts;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function closeListener(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
  });
}

/** Listens at once, then builds the app and hands the listener to it. */
export async function serve(options: ServeOptions): Promise<Served> {
  const { lifecycle } = options;
  let handler: Handler = answerStarting;
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // Node looks for requests past their time every 30 s unless told: a tenth of the shortest, within 0.1 to 1 s.
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 10))),
    },
    (request, response) => handler(request, response),
  );
  // A socket silent that long while a request is under way is destroyed (between requests, the keep-alive time holds).
  server.setTimeout(timeouts.connectionMs);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = server.address() as AddressInfo;
  const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  const address = `http://${host}:${bound.port}`;
  options.onListening?.(address);
  let app: FastifyInstance;
  let appHandler: Handler | undefined;
  try {
    app = await options.build((fastifyHandler) => {
      appHandler = fastifyHandler as Handler;
      return server;
    });
    await app.ready();
  } catch (error) {
    await closeListener(server);
    throw error;
  }
  if (!appHandler) throw new Error('The app was not built on the listener it was given');
  handler = appHandler;
  lifecycle.phase = 'ready';
  let stopped: Promise<void> | undefined;
  return {
    app,
    address,
    stop(drainMs) {
      stopped ??= (async () => {
        lifecycle.phase = 'stopping';
        if (drainMs > 0) await sleep(drainMs);
        await closeListener(server);
        await app.close();
      })();
      return stopped;
    },
  };
}
