import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { cleanText } from '../admin/forms';
import { noteFailure } from '../logging';
import type { CityServices } from '../admin/services';
import type { Context } from '../context';
import type { JsonBody } from '../jsonBody';
import { encodingFor } from '../lists/answerEncoding';
import type { ReportQuery } from '../repos/reportQuery';
import { STATE } from '../repos/reports';
import { origin } from '../pages/pages';
import { Refusal } from '../errors';
import { parseId, parseIds } from '../ids';
import { AddressRates } from './addressRates';
import type { RequestsAsk } from './answers';
import type { Open311Error, ServiceRequest, Service } from './records';

export const OPEN311_PREFIX = '/open311/v2';
/** A page holds at most this many requests; a larger page_size is read as this (the standard lets a server return fewer). */
export const MAX_PAGE_SIZE = 200;
const DEFAULT_PAGE_SIZE = MAX_PAGE_SIZE;
/** How long a read past its address's share waits for its 429. */
const REFUSAL_PAUSE_MS = 250;
/** The standard's longest range of dates, and the default one: 90 days. */
export const MAX_RANGE_MS = 90 * 24 * 3600 * 1000;
const DESCRIPTION_MAX = 4000;
const ADDRESS_MAX = 500;
const W3C = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;

/** Fails the request with the standard's error answer. */
class Open311Failure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
const fail = (status: number, description: string): never => {
  throw new Open311Failure(status, description);
};

type Params = Record<string, unknown>;
const textOf = (params: Params, key: string): string | undefined => {
  const value = params[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

const integers = (params: Params, key: string): number[] | undefined => {
  const raw = textOf(params, key);
  if (raw === undefined) return undefined;
  return parseIds(raw) ?? fail(400, `${key} must be a comma-separated list of codes`);
};

const dateOf = (params: Params, key: string): number | undefined => {
  // A "+" of the zone left unencoded in the address arrives as a blank.
  const raw = textOf(params, key)?.replace(/ (\d{2}:\d{2})$/, '+$1');
  if (raw === undefined) return undefined;
  const ms = W3C.test(raw) ? Date.parse(raw) : Number.NaN;
  return Number.isNaN(ms) ? fail(400, `${key} must be a W3C date-time such as 2026-01-01T00:00:00Z`) : ms;
};

const whole = (params: Params, key: string, fallback: number, max: number): number => {
  const raw = textOf(params, key);
  if (raw === undefined) return fallback;
  const value = /^\d{1,7}$/.test(raw) ? Number(raw) : 0;
  return value >= 1 && value <= max ? value : fail(400, `${key} must be a whole number from 1 to ${max}`);
};

/**
 * The creation times a query reads, as the standard has them: from start_date to end_date,
 * which may span at most 90 days. Without end_date the range ends now; without start_date
 * it starts 90 days before its end.
 */
function range(params: Params, now: number): { from: number; to?: number } {
  const from = dateOf(params, 'start_date');
  const to = dateOf(params, 'end_date');
  if (from === undefined) return { from: (to ?? now) - MAX_RANGE_MS, to };
  if ((to ?? now) - from > MAX_RANGE_MS) {
    return fail(
      400,
      to === undefined
        ? 'start_date may be at most 90 days ago without an end_date: give an end_date at most 90 days after it'
        : 'start_date and end_date may span at most 90 days',
    );
  }
  return { from, to };
}

const coordinate = (params: Params, key: string, limit: number): number => {
  const raw = textOf(params, key);
  const value = raw !== undefined && DECIMAL.test(raw.trim()) ? Number(raw) : Number.NaN;
  return Math.abs(value) <= limit ? value : fail(400, `${key} is required: a number from -${limit} to ${limit}`);
};

/** The open GeoReport interface under /open311/v2/, in JSON: services from the fields, requests from the reports. */
export async function open311Routes(app: FastifyInstance, ctx: Context, city: CityServices): Promise<void> {
  await app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 64 * 1024 },
        (_request, body, next) => {
          next(null, Object.fromEntries(new URLSearchParams(String(body))));
        },
      );
      const errorAnswer = (reply: FastifyReply, status: number, description: string) =>
        reply
          .code(status)
          .type('application/json; charset=utf-8')
          .send([{ code: status, description }] satisfies Open311Error[]);
      scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        if (error instanceof Open311Failure || error instanceof Refusal) return errorAnswer(reply, error.status, error.message);
        const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
        if (status >= 500) noteFailure(request, error);
        return errorAnswer(reply, status, status >= 500 ? 'Internal error' : error.message);
      });
      scope.setNotFoundHandler((request, reply) =>
        errorAnswer(reply, 404, `No such resource: ${request.method} ${request.url.split('?')[0]} (JSON only: names end in .json)`),
      );

      // Reads need no key: each address has its share of them, and one past it is answered from memory,
      // after a pause: a client that asks again as soon as it is answered then costs the thread next to nothing.
      const reads = new AddressRates(ctx.limits.reads.open311.address, ctx.now);
      scope.addHook('onRequest', async (request, reply) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') return;
        const waitMs = reads.take(request.ip);
        if (waitMs === 0) return;
        await new Promise((resolve) => setTimeout(resolve, Math.min(waitMs, REFUSAL_PAUSE_MS)));
        const seconds = Math.max(1, Math.ceil(waitMs / 1000));
        await errorAnswer(reply.header('Retry-After', String(seconds)), 429, `Too many reads from this address; try again in ${seconds} s`);
      });

      /** A page of requests, read by the list readers in the encoding the client takes. */
      const requestsPage = (request: FastifyRequest, ask: Omit<RequestsAsk, 'origin'>): Promise<JsonBody<ServiceRequest[]>> =>
        ctx.reports.serviceRequests({ ...ask, origin: origin(ctx, request) }, encodingFor(request.headers['accept-encoding']));
      /** Sends the page as it was encoded. */
      const send = (reply: FastifyReply, answer: JsonBody<ServiceRequest[]>) => {
        reply.type('application/json; charset=utf-8');
        if (answer.encoding !== 'identity') reply.header('Content-Encoding', answer.encoding).header('Vary', 'Accept-Encoding');
        return reply.send(answer.bytes);
      };

      scope.get('/services.json', async (): Promise<Service[]> =>
        (await ctx.options.active('fields')).map((field) => ({
          service_code: String(field.id),
          service_name: field.ten,
          description: field.ten,
          metadata: false,
          type: 'realtime',
          keywords: '',
          group: '',
        })),
      );

      scope.get<{ Params: { file: string } }>('/services/:file', async (request) => {
        const code = /^(\d+)\.json$/.exec(request.params.file)?.[1];
        const id = parseId(code);
        if (id === null || !(await ctx.options.isActive('fields', id))) return fail(404, 'No such service_code');
        return { service_code: code, attributes: [] };
      });

      scope.get('/requests.json', async (request, reply) => {
        const params = (request.query ?? {}) as Params;
        const ids = integers(params, 'service_request_id');
        // Any size is taken, and a page holds at most MAX_PAGE_SIZE: the standard lets a server answer fewer than asked.
        const pageSize = Math.min(whole(params, 'page_size', DEFAULT_PAGE_SIZE, 9_999_999), MAX_PAGE_SIZE);
        const page = whole(params, 'page', 1, 1_000_000);
        let query: ReportQuery;
        if (ids !== undefined) {
          // Asked by id, the other filters do not apply.
          query = { ids };
        } else {
          const statuses = textOf(params, 'status')?.toLowerCase().split(',');
          if (statuses?.some((status) => status !== 'open' && status !== 'closed')) fail(400, 'status must be open, closed or both');
          query = {
            fieldIds: integers(params, 'service_code'),
            states: statuses && [
              ...(statuses.includes('open') ? [STATE.RECEIVED, STATE.IN_PROGRESS] : []),
              ...(statuses.includes('closed') ? [STATE.HANDLED] : []),
            ],
            ...range(params, ctx.now()),
          };
        }
        return send(reply, await requestsPage(request, { query, limit: pageSize, offset: (page - 1) * pageSize }));
      });

      scope.get<{ Params: { file: string } }>('/requests/:file', async (request, reply) => {
        const id = parseId(/^(\d+)\.json$/.exec(request.params.file)?.[1]);
        const answer = id === null ? undefined : await requestsPage(request, { query: { ids: [id] }, limit: 1, offset: 0 });
        // No request is the empty list, "[]", which is too short ever to be compressed.
        if (answer === undefined || (answer.encoding === 'identity' && answer.bytes.length <= 2))
          return fail(404, 'No such service_request_id');
        return send(reply, answer);
      });

      scope.post('/requests.json', async (request: FastifyRequest) => {
        const params = (request.body !== null && typeof request.body === 'object' ? request.body : {}) as Params;
        const key = (await city.apiKeys.find(params.api_key)) ?? fail(403, 'A valid api_key is required');
        const code = parseId(textOf(params, 'service_code'));
        if (code === null || !(await ctx.options.isActive('fields', code))) return fail(400, 'service_code must be one of services.json');
        const lat = coordinate(params, 'lat', 90);
        const lon = coordinate(params, 'long', 180);
        const description =
          cleanText(textOf(params, 'description'), DESCRIPTION_MAX, true) ??
          fail(400, `description is required, at most ${DESCRIPTION_MAX} characters`);
        const rawAddress = textOf(params, 'address_string');
        const address =
          rawAddress === undefined
            ? ''
            : (cleanText(rawAddress, ADDRESS_MAX) ?? fail(400, `address_string must be at most ${ADDRESS_MAX} characters`));
        // The app's limits for new reports, counted against the key's own account.
        // A picture named by an outside address is not fetched: the server reaches no address a client names.
        const report = { accountId: key.account_id, content: description, address, lat, lon, fieldId: code };
        const id = await ctx.writes.guarded('report', key.account_id, request.ip, (tx) => ctx.reports.create(report, [], tx));
        if (id === null) return fail(500, 'The report could not be stored');
        return [{ service_request_id: String(id), service_notice: '', account_id: null }];
      });
    },
    { prefix: OPEN311_PREFIX },
  );
}
