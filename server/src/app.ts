import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { consoleRoutes } from './admin/console';
import { cityServices } from './admin/services';
import { FormTokens } from './auth/formTokens';
import { OtpCodes } from './auth/otp';
import { Sessions } from './auth/sessions';
import type { Context, MinAppVersion } from './context';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, GZIP_OPTIONS } from './lists/answerEncoding';
import { Accounts } from './repos/accounts';
import { Comments } from './repos/comments';
import { Devices } from './repos/devices';
import { HandlingMethods } from './repos/handlingMethods';
import { Photos } from './repos/photos';
import { loadReferenceData, type ReferenceData } from './repos/referenceData';
import { WriteKeys } from './repos/writeKeys';
import { Reports } from './repos/reports';
import { seedDemo } from './repos/seed';
import { openStorage, type Storage } from './storage/storage';
import { WriteLimiter } from './repos/writeLog';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { DirectoryPhotoStore, type PhotoStore } from './media/store';
import type { UploadSettings } from './media/uploadGate';
import { open311Routes } from './open311/routes';
import { healthRoutes } from './routes/health';
import { appLinkRoutes, type AppLinkSettings } from './routes/appLinks';
import { Lifecycle, type ServerFactory } from './lifecycle';
import { loggerOptions, noteFailure, quietLogController, requestIdGenerator, requestLogging } from './logging';
import { requestMetrics } from './metrics/http';
import { pageRoutes } from './pages/pages';
import { PushOutbox } from './push/outbox';
import { LocalPushOutbox, type PushSender } from './push/sender';
import { commentRoutes } from './routes/comments';
import { configRoutes } from './routes/config';
import { detailRoutes } from './routes/detail';
import { Refusal } from './errors';
import { geocodeRoutes } from './routes/geocode';
import { photoRoutes, removeUnlinkedFiles } from './routes/photos';
import { reportRoutes } from './routes/reports';
import { signinRoutes } from './routes/signin';
import { DEFAULT_MAX_PHOTO_BYTES, DEFAULT_STAFF_PHONE, type TrustProxy } from './settings';
import { SmsGateway, type SmsPlan } from './sms/gateway';
import { LocalSmsOutbox, type SmsSender } from './sms/sender';
import { dataFault } from './startup';
import { staticPictures, webApp } from './web';

export interface AppOptions {
  dataDir: string;
  /** Phone numbers made administrators at start; the first is the demo seed's staff account. */
  staffPhones?: string[];
  /** The city's units, fields and handling methods for a new database: a file, or the data itself; the bundled example unless given. */
  referenceData?: string | ReferenceData;
  /** The page-token offset shared with the app build. */
  mahoaOffset: bigint | number;
  /** Key of the one-time codes' digests; a random one when not given (codes then die with the process). */
  otpKey?: string;
  minAppVersion?: MinAppVersion;
  webDir?: string;
  corsOrigins?: string[];
  maxPhotoBytes?: number;
  /** Upload bodies held and pictures decoded at once; the defaults for the machine unless given. */
  uploads?: UploadSettings;
  /** Write rates, photo quota and answer sizes; the defaults unless given. */
  limits?: Limits;
  /** The SMS sender, or one with its country and hourly budget; the local outbox, with no budget, unless given. */
  sms?: SmsSender | SmsPlan;
  push?: PushSender;
  /** The clock, for tests. */
  now?: () => number;
  /** Seed demo data into a database this start creates (default false). */
  seedDemo?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** The proxy hops or proxy addresses whose X-Forwarded-For is believed. */
  trustProxy?: TrustProxy;
  /** Outside address of the service, for the links it writes; else the server's own listening address (never the request's Host). */
  publicUrl?: string;
  /** Store pages by platform, linked from the upgrade page. */
  upgradeUrls?: Record<string, string>;
  /** The installed app the host's links are confirmed for (`/.well-known/`); none: both files 404. */
  appLinks?: AppLinkSettings;
  title?: string;
  /** Processes reading the lists beside the server's own connection; none unless given. */
  listWorkers?: number;
  /** postgres://… keeps everything in that PostgreSQL database; otherwise the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Where photos are kept, or how to open it once the database is open; `DATA_DIR/uploads` unless given. */
  photos?: PhotoStore | (() => Promise<PhotoStore>);
  /** The listener to serve on, already listening (see lifecycle.ts); Fastify's own unless given. */
  serverFactory?: ServerFactory;
  /** Starting, ready or stopping, for /readyz; the app's own (ready once built) unless given. */
  lifecycle?: Lifecycle;
}

const MAINTENANCE_EVERY_MS = 3600 * 1000;
const PUSH_DRAIN_EVERY_MS = 15 * 1000;

/** Collapses repeated slashes in the path (never in the query): some addresses carry "//". */
export function collapseSlashes(url: string): string {
  const query = url.indexOf('?');
  const pathPart = query < 0 ? url : url.slice(0, query);
  return pathPart.replace(/\/{2,}/g, '/') + (query < 0 ? '' : url.slice(query));
}

/** Error text fit for a response header: printable ASCII, short. */
const headerText = (message: string) => message.replace(/[^\x20-\x7e]/g, '?').slice(0, 300);

/** A hop count trusts the nearest hops, the socket's peer first; addresses go as they are. */
function fastifyTrustProxy(trust: TrustProxy): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  try {
    mkdirSync(options.dataDir, { recursive: true });
  } catch (error) {
    throw dataFault(options.dataDir, options.dataDir, error);
  }
  const now = options.now ?? Date.now;
  const lifecycle = options.lifecycle ?? new Lifecycle();
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // A request leaves a line only when it failed or was slow (logging.ts), not two for every one.
    logController: quietLogController(),
    genReqId: requestIdGenerator((options.trustProxy ?? false) !== false),
    serverFactory: options.serverFactory,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    routerOptions: { caseSensitive: false },
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
    bodyLimit: 256 * 1024,
    // No type coercion: a mistyped field is refused, not read as 0 or "".
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  // Demo data never goes into a database someone else made, not even an empty one.
  const reference = options.referenceData;
  const storage: Storage = await openStorage({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    listWorkers: options.listWorkers,
    referenceData: () => (typeof reference === 'object' ? reference : loadReferenceData(reference)),
  });
  const staffPhones = options.staffPhones?.length ? options.staffPhones : [DEFAULT_STAFF_PHONE];
  let files: PhotoStore;
  const uploads = path.join(options.dataDir, 'uploads');
  try {
    files = typeof options.photos === 'function' ? await options.photos() : (options.photos ?? (await DirectoryPhotoStore.open(uploads)));
  } catch (error) {
    await storage.close();
    throw dataFault(uploads, options.dataDir, error);
  }
  let city: ReturnType<typeof cityServices>;
  try {
    if (storage.created && options.seedDemo === true) await seedDemo(storage.sql, files, staffPhones[0], now());
    city = cityServices(storage.sql, now, staffPhones);
    await city.roles.grantAtStart(staffPhones);
  } catch (error) {
    await storage.close();
    throw dataFault(storage.where, options.dataDir, error);
  }
  const db = storage.sql;

  const limits = options.limits ?? DEFAULT_LIMITS;
  const otpKey = Buffer.from(options.otpKey ?? randomBytes(32).toString('hex'), 'hex');
  const sessions = new Sessions(db, now);
  const push = options.push ?? new LocalPushOutbox(options.dataDir);
  const sms = new SmsGateway(options.sms ?? new LocalSmsOutbox(options.dataDir), app.log);
  const ctx: Context = {
    storage,
    sql: db,
    limits,
    writes: new WriteLimiter(db, limits, now),
    accounts: new Accounts(db, now),
    sessions,
    // The form tokens' key comes from the kept secret, so every process and restart agrees on it.
    formTokens: new FormTokens(createHmac('sha256', otpKey).update('personal page forms').digest(), sessions, now),
    devices: new Devices(db, now, limits),
    otp: new OtpCodes(db, otpKey, now, sms.hourlyBudget),
    reports: new Reports(db, now, storage.lists),
    writeKeys: new WriteKeys(db, now),
    comments: new Comments(db),
    options: city.options,
    methods: new HandlingMethods(db),
    photos: new Photos(db),
    files,
    sms,
    push,
    pushOutbox: new PushOutbox(db, push, now, app.log),
    now,
    log: app.log,
    mahoaOffset: BigInt(options.mahoaOffset),
    minAppVersion: options.minAppVersion ?? { fallback: 1, byPlatform: {} },
    maxPhotoBytes: options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES,
    title: options.title ?? 'Vireta',
    publicUrl: options.publicUrl,
  };

  // The endpoints read JSON only: a plain HTML form on another site cannot send it.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    let status: number;
    let message = error.message;
    const code = (error as { code?: unknown }).code;
    if (error instanceof Refusal) status = error.status;
    else if (error.statusCode === 415) status = 415;
    else if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === '53100') {
      status = 507;
      message = 'Storage is full';
      noteFailure(request, error);
    } else if (error.validation || (error.statusCode !== undefined && error.statusCode < 500)) status = 400;
    else {
      status = 500;
      message = 'Internal error';
      noteFailure(request, error);
    }
    reply.code(status).header('X-Error', headerText(message));
    if (error instanceof Refusal && error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
    const refusal = request.routeOptions.config?.refusal;
    return reply.send(refusal ? refusal(request.body) : { statusCode: status, error: message });
  });

  requestLogging(app);
  requestMetrics(app);

  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    // Request bodies are read as they come: an encoded body is refused as any malformed one.
    globalDecompression: false,
  });

  if (options.corsOrigins?.length) {
    const allowed = new Set(options.corsOrigins);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'Idempotency-Key'],
      exposedHeaders: ['X-Error', 'Retry-After'],
    });
  }

  // The browser must never guess another type for an answer than the one it is sent with.
  // While stopping, an answer closes its connection, so that the client's next request opens
  // one that the balancer sends elsewhere, and the stop need not wait for it to drop this one.
  app.addHook('onReady', async () => {
    if (lifecycle.phase === 'starting') lifecycle.phase = 'ready';
  });
  app.addHook('preClose', async () => {
    lifecycle.phase = 'stopping';
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (lifecycle.phase === 'stopping') reply.header('Connection', 'close');
  });

  signinRoutes(app, ctx);
  configRoutes(app, ctx);
  reportRoutes(app, ctx);
  detailRoutes(app, ctx);
  photoRoutes(app, ctx, options.uploads);
  commentRoutes(app, ctx);
  // Only the pages take form posts; their parser stays inside their own context.
  await app.register(async (pages) => {
    pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    pageRoutes(pages, ctx, city, { upgradeUrls: options.upgradeUrls ?? {} });
  });
  await consoleRoutes(app, ctx, city);
  await open311Routes(app, ctx, city);
  geocodeRoutes(app);
  appLinkRoutes(app, options.appLinks);
  healthRoutes(app, ctx, lifecycle);
  staticPictures(app);
  await webApp(app, options.webDir);

  let maintaining: Promise<void> = Promise.resolve();
  const maintenance = () => {
    maintaining = (async () => {
      await removeUnlinkedFiles(ctx);
      await ctx.sessions.purgeExpired();
      await city.consoleSessions.purgeExpired();
      await ctx.otp.purgeOld();
      await ctx.writes.purgeOld();
      await ctx.devices.purgeUnseen();
    })().catch((error: unknown) => app.log.error({ err: error }, 'maintenance failed'));
  };
  maintenance();
  await maintaining;
  const timer = setInterval(maintenance, MAINTENANCE_EVERY_MS);
  timer.unref();
  // Messages a stopped process queued, or whose delivery failed, go out from whichever process drains first.
  let draining: Promise<void> = Promise.resolve();
  const drain = () => {
    draining = ctx.pushOutbox.deliver().catch((error: unknown) => app.log.error({ err: error }, 'push outbox failed'));
  };
  const drainTimer = setInterval(drain, PUSH_DRAIN_EVERY_MS);
  drainTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    clearInterval(drainTimer);
    await Promise.all([maintaining, draining]);
    await ctx.pushOutbox.close();
    await storage.close();
  });
  app.decorate('vireta', ctx);
  app.decorate('city', city);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's state, for tests and tools. */
    vireta: Context;
    /** What the city changes through its console, for tests and tools. */
    city: ReturnType<typeof cityServices>;
  }
}
