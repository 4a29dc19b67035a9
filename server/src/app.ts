import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';

import { Accounts } from './auth/accounts';
import { Devices } from './auth/devices';
import { OtpCodes } from './auth/otp';
import { Sessions } from './auth/sessions';
import type { Context } from './context';
import { openDatabase } from './db/open';
import { Reports } from './db/reports';
import { seedDemo, seedReferenceData } from './db/seed';
import { FileStore } from './media/store';
import { pageRoutes } from './pages/pages';
import { LocalPushOutbox, type PushSender } from './push/sender';
import { commentRoutes } from './routes/comments';
import { configRoutes, type MinAppVersion } from './routes/config';
import { detailRoutes } from './routes/detail';
import { Refusal } from './routes/endpoint';
import { geocodeRoutes } from './routes/geocode';
import { photoRoutes, removeUnlinkedFiles } from './routes/photos';
import { reportRoutes } from './routes/reports';
import { signinRoutes } from './routes/signin';
import { DEFAULT_MAX_PHOTO_BYTES, DEFAULT_STAFF_PHONE } from './settings';
import { LocalSmsOutbox, type SmsSender } from './sms/sender';
import { staticPictures, webApp } from './web';

export interface AppOptions {
  dataDir: string;
  /** Phone numbers of staff accounts; the first is the demo seed's staff account. */
  staffPhones?: string[];
  /** The page-token offset shared with the app build. */
  mahoaOffset: bigint | number;
  /** Key of the one-time codes' digests; a random one when not given (codes then die with the process). */
  otpKey?: string;
  minAppVersion?: MinAppVersion;
  webDir?: string;
  corsOrigins?: string[];
  maxPhotoBytes?: number;
  sms?: SmsSender;
  push?: PushSender;
  /** The clock, for tests. */
  now?: () => number;
  /** Seed demo data into an empty database (default true). */
  seedDemo?: boolean;
  logger?: FastifyServerOptions['logger'];
  trustProxy?: boolean;
  /** Outside address of the service, for link previews; else the request's own host. */
  publicUrl?: string;
  /** Store pages by platform, linked from the upgrade page. */
  upgradeUrls?: Record<string, string>;
  title?: string;
}

const MAINTENANCE_EVERY_MS = 3600 * 1000;

/** Collapses repeated slashes in the path (never in the query): some addresses carry "//". */
export function collapseSlashes(url: string): string {
  const query = url.indexOf('?');
  const pathPart = query < 0 ? url : url.slice(0, query);
  return pathPart.replace(/\/{2,}/g, '/') + (query < 0 ? '' : url.slice(query));
}

/** Error text fit for a response header: printable ASCII, short. */
const headerText = (message: string) => message.replace(/[^\x20-\x7e]/g, '?').slice(0, 300);

// The personal page's address carries its token; logs keep only the route.
const redactUrl = (url: string) => url.replace(/(capnhatthongtin\/)[^?]*/i, '$1[token]');

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const now = options.now ?? Date.now;
  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        };
  const app = Fastify({
    logger,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { caseSensitive: false },
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
    bodyLimit: 256 * 1024,
    // No type coercion: a mistyped field is refused, not read as 0 or "".
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  const db = openDatabase(options.dataDir);
  const files = new FileStore(options.dataDir);
  const staffPhones = options.staffPhones?.length ? options.staffPhones : [DEFAULT_STAFF_PHONE];
  seedReferenceData(db);
  if (options.seedDemo ?? true) seedDemo(db, files, staffPhones[0], now());

  const ctx: Context = {
    db,
    accounts: new Accounts(db, new Set(staffPhones), now),
    sessions: new Sessions(db, now),
    devices: new Devices(db, now),
    otp: new OtpCodes(db, Buffer.from(options.otpKey ?? randomBytes(32).toString('hex'), 'hex'), now),
    reports: new Reports(db, now),
    files,
    sms: options.sms ?? new LocalSmsOutbox(options.dataDir),
    push: options.push ?? new LocalPushOutbox(options.dataDir),
    now,
    log: app.log,
    mahoaOffset: BigInt(options.mahoaOffset),
    minAppVersion: options.minAppVersion ?? { fallback: 1, byPlatform: {} },
    maxPhotoBytes: options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES,
    title: options.title ?? 'Vireta',
    publicUrl: options.publicUrl,
  };

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    let status: number;
    if (error instanceof Refusal) status = error.status;
    else if (error.validation || (error.statusCode !== undefined && error.statusCode < 500)) status = 400;
    else {
      status = 500;
      request.log.error({ err: error }, 'request failed');
    }
    const message = status === 500 ? 'Internal error' : error.message;
    reply.code(status).header('X-Error', headerText(message));
    const refusal = request.routeOptions.config?.refusal;
    return reply.send(refusal ? refusal(request.body) : { statusCode: status, error: message });
  });

  if (options.corsOrigins?.length) {
    const allowed = new Set(options.corsOrigins);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'Idempotency-Key'],
      exposedHeaders: ['X-Error'],
    });
  }

  signinRoutes(app, ctx);
  configRoutes(app, ctx);
  reportRoutes(app, ctx);
  detailRoutes(app, ctx);
  photoRoutes(app, ctx);
  commentRoutes(app, ctx);
  pageRoutes(app, ctx, { upgradeUrls: options.upgradeUrls ?? {} });
  geocodeRoutes(app);
  staticPictures(app);
  await webApp(app, options.webDir);

  const maintenance = () => {
    try {
      removeUnlinkedFiles(ctx);
      ctx.sessions.purgeExpired();
      ctx.otp.purgeOld();
    } catch (error) {
      app.log.error({ err: error }, 'maintenance failed');
    }
  };
  maintenance();
  const timer = setInterval(maintenance, MAINTENANCE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    db.close();
  });
  app.decorate('vireta', ctx);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's state, for tests and tools. */
    vireta: Context;
  }
}
