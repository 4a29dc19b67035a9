// What the server writes to its log. At the default level a request leaves a line only when
// it failed (5xx) or was slow; refusals (4xx) are counted in the metrics instead. Each of a
// request's lines carries its id, which the answer names in X-Request-Id, and no line holds a
// whole phone number.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A request that took longer than this is logged at the default level. */
export const SLOW_REQUEST_MS = 1000;

// A Vietnamese number as the app sends it (0 and nine digits) or in international form; a
// letter or digit run on either side makes it part of something else (an id, a time, a hex name).
const PHONE_IN_TEXT = /(?<![0-9A-Za-z])(?:\+84\d{9}|84\d{9}|0\d{9})(?![0-9A-Za-z])/g;

/** The number with all but its first two and last two digits hidden: 0900000001 → 09******01. */
export function maskPhone(phone: string): string {
  const plus = phone.startsWith('+') ? '+' : '';
  const digits = phone.slice(plus.length);
  if (digits.length <= 4) return `${plus}${'*'.repeat(digits.length)}`;
  return `${plus}${digits.slice(0, 2)}${'*'.repeat(Math.max(0, digits.length - 4))}${digits.slice(-2)}`;
}

/** The text with every phone number in it masked; for any line written by hand. */
export const maskPhones = (text: string): string => text.replace(PHONE_IN_TEXT, maskPhone);

// The personal page's address carries its token; logs keep only the route.
const redactUrl = (url: string) => url.replace(/(capnhatthongtin\/)[^?]*/i, '$1[token]');

/**
 * The logger's options: the level, what a request line shows, and a last pass over each
 * written line that masks phone numbers wherever they stand (a message, an error's text, a
 * field), so that no code path has to remember to.
 */
export function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const given = typeof logger === 'object' ? logger : {};
  return {
    level: 'info',
    ...given,
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    hooks: { streamWrite: maskPhones },
  } as FastifyServerOptions['logger'];
}

// A proxy's id (nginx's $request_id is 32 hex digits): letters, digits and a few marks, short.
const SANE_REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;

/** The request's id: the trusted proxy's X-Request-Id when it is sane, else a new one. */
export function requestIdGenerator(trustProxy: boolean): (req: IncomingMessage) => string {
  return (req) => {
    const given = req.headers['x-request-id'];
    if (trustProxy && typeof given === 'string' && SANE_REQUEST_ID.test(given)) return given;
    return randomBytes(8).toString('hex');
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route polled by machines (health): its answers leave no line but at debug; it logs what changes itself. */
    quietLog?: boolean;
  }
}

const failures = new WeakMap<FastifyRequest, unknown>();

/** Keeps a server error for the request's one log line, written once it is answered. */
export function noteFailure(request: FastifyRequest, error: unknown): void {
  failures.set(request, error);
}

/**
 * Fastify's own request lines (two for every request, one for every 404) give way to the one
 * line of requestLogging; a client that drops a download is news only at debug.
 */
class QuietLogController extends LogController {
  incomingRequest(): void {}
  requestCompleted(): void {}
  routeNotFound(): void {}
  defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) noteFailure(request, error);
  }
  streamError(error: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply): void {
    if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') reply.log.debug({ res: reply }, 'stream closed prematurely');
    else reply.log.warn({ err: error }, 'response terminated with an error with headers already sent');
  }
}

export const quietLogController = (): LogController => new QuietLogController();

/** X-Request-Id on every answer, and the one line a request leaves (5xx, slow, or any at debug; its arrival too at trace). */
export function requestLogging(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
    // At trace a request is seen as it arrives too: one that never ends leaves a line.
    request.log.trace({ req: request }, 'incoming request');
  });
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const slow = ms > SLOW_REQUEST_MS;
    const quiet = request.routeOptions.config?.quietLog === true;
    const everyRequest = request.log.level === 'debug' || request.log.level === 'trace';
    if ((quiet || (status < 500 && !slow)) && !everyRequest) return;
    const error = failures.get(request);
    const line = { req: request, res: reply, responseTime: Math.round(ms), ...(error === undefined ? {} : { err: error }) };
    if (status >= 500) request.log.error(line, 'request failed');
    else if (slow) request.log.warn(line, 'slow request');
    else request.log.debug(line, 'request');
  });
}
