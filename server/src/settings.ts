import path from 'node:path';

import { isIP } from 'node:net';

import { defaultListProcesses } from './lists/listReader';
import { isPostgresUrl } from './storage/storage';
import { type Limits, parseLimits } from './limits';
import { parseS3Url, type S3Location } from './media/s3Store';
import type { MinAppVersion } from './context';
import { loadOrCreateSecrets } from './secrets';
import { type AppLinkSettings, readAppLinkSettings } from './routes/appLinks';
import { readSmsSettings, type SmsSettings } from './sms/settings';
import { LOG_LEVELS, type LogLevel } from './logging';
import {
  DEFAULT_DECODE_PIXELS,
  DEFAULT_UPLOAD_BYTES_IN_FLIGHT,
  defaultDecodes,
  uploadBodyLimit,
  type UploadSettings,
} from './media/uploadGate';

export const DEFAULT_STAFF_PHONE = '0900000001';
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const DEFAULT_MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const DEFAULT_METRICS_PORT = 9464;
export const DEFAULT_SHUTDOWN_DRAIN_MS = 5000;

/** How long the listener waits on a client, in milliseconds (Node's own are 300 s for a request, and none for a silent socket). */
export interface ServerTimeouts {
  /** The request's headers, from its first byte (HEADERS_TIMEOUT_MS). */
  headersMs: number;
  /** The whole request, from its first byte to the last of its body (REQUEST_TIMEOUT_MS). */
  requestMs: number;
  /** A connection with a request under way on which nothing comes or goes (CONNECTION_TIMEOUT_MS). */
  connectionMs: number;
  /** A kept-alive connection with no request, after an answer (KEEP_ALIVE_TIMEOUT_MS). */
  keepAliveMs: number;
}

/**
 * Headers come in one packet; the largest upload body, 6.7 MB, takes some 110 s on a slow 3G
 * uplink (60 KB/s). Node has no floor on a body's rate: the connection timeout is its nearest,
 * a client silent that long is dropped. The proxy (deploy/nginx.conf) closes its idle upstream
 * connections after 60 s: the server keeps them longer, so that it never closes one just as the
 * proxy sends a request on it.
 */
export const DEFAULT_TIMEOUTS: ServerTimeouts = { headersMs: 10_000, requestMs: 120_000, connectionMs: 30_000, keepAliveMs: 65_000 };

function serverTimeouts(env: Env): ServerTimeouts {
  const timeouts: ServerTimeouts = {
    headersMs: integer(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 100, 600_000),
    requestMs: integer(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 100, 3_600_000),
    connectionMs: integer(env, 'CONNECTION_TIMEOUT_MS', DEFAULT_TIMEOUTS.connectionMs, 100, 3_600_000),
    keepAliveMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs, 100, 3_600_000),
  };
  if (timeouts.headersMs > timeouts.requestMs) throw new Error('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');
  return timeouts;
}

function uploadSettings(env: Env, maxPhotoBytes: number): UploadSettings {
  const largest = uploadBodyLimit(maxPhotoBytes);
  return {
    bytesInFlight: integer(env, 'UPLOAD_BYTES_IN_FLIGHT', Math.max(DEFAULT_UPLOAD_BYTES_IN_FLIGHT, largest), largest, 2 ** 40),
    decodes: integer(env, 'PHOTO_DECODES', defaultDecodes(env), 1, 256),
    decodePixels: integer(env, 'PHOTO_DECODE_PIXELS', DEFAULT_DECODE_PIXELS, 1, 2 ** 40),
  };
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir?: string;
  staffPhones: string[];
  mahoaOffset: bigint;
  otpKey: string;
  minAppVersion: MinAppVersion;
  corsOrigins: string[];
  maxPhotoBytes: number;
  fcmServiceAccount?: string;
  seedDemo: boolean;
  trustProxy: TrustProxy;
  limits: Limits;
  /** The address the service is reached at, for the links it writes; none outside production: its own listening address. */
  publicUrl?: string;
  /** The service's title in the configuration answer and on its pages. */
  title?: string;
  /** Processes reading the lists, each with a connection of its own; 0 reads them on the server's one. */
  listWorkers: number;
  /** The city's reference data file, read into a new database; the bundled example unless given. */
  referenceData?: string;
  /** postgres://…: the database; none: the SQLite file in the data folder. */
  databaseUrl?: string;
  /** Where photos are kept. */
  photoStore: PhotoStoreSetting;
  /** The installed app the public host's links are confirmed for; none: no claim. */
  appLinks?: AppLinkSettings;
  /** The SMS gateway, the country codes go to, the hourly budget. */
  sms: SmsSettings;
  logLevel: LogLevel;
  /** The metrics listener's address (port 0: any free one); null: no metrics listener. */
  metrics: { host: string; port: number } | null;
  /** How long a stopping process (SIGTERM) goes on serving, not ready, before it closes. */
  shutdownDrainMs: number;
  timeouts: ServerTimeouts;
  /** Upload bodies held and pictures decoded at once. */
  uploads: UploadSettings;
}

export type PhotoStoreSetting = { kind: 'directory'; dir: string } | { kind: 's3'; location: S3Location };

/** PHOTO_STORE: none for `DATA_DIR/uploads`, a folder (a shared mount), or `s3://bucket/prefix`. */
export function parsePhotoStore(raw: string | undefined, dataDir: string): PhotoStoreSetting {
  const text = given(raw);
  if (text === undefined) return { kind: 'directory', dir: path.join(dataDir, 'uploads') };
  if (/^s3:/i.test(text)) {
    const location = parseS3Url(text);
    if (!location) throw new Error(`PHOTO_STORE must be a folder or s3://bucket/prefix, not "${text}"`);
    return { kind: 's3', location };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) throw new Error(`PHOTO_STORE: only folders and s3:// buckets are known, not "${text}"`);
  return { kind: 'directory', dir: path.resolve(text) };
}

function databaseUrl(raw: string | undefined): string | undefined {
  const text = given(raw);
  if (text !== undefined && !isPostgresUrl(text))
    throw new Error('DATABASE_URL must be a postgres:// address (unset: the SQLite file in DATA_DIR)');
  return text;
}

type Env = Record<string, string | undefined>;

/** Off, the number of proxy hops in front of the server, or the proxies' addresses (as Fastify takes them). */
export type TrustProxy = false | number | string;

// The names proxy-addr knows for address ranges, beside addresses and CIDR blocks.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrBlock(text: string): boolean {
  if (RANGE_NAMES.has(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = version === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) ? Number(bits) <= max : version === 4 && isIP(bits) === 4;
}

/**
 * "2": trust that many hops, the nearest first; "10.0.0.1, 10.1.0.0/16": trust
 * those proxies. Trusting every hop would let a client name its own address.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = given(raw);
  if (text === undefined || text === '0') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const parts = list(text);
  if (parts.length > 0 && parts.every(isAddressOrBlock)) return parts.join(',');
  throw new Error(
    `TRUST_PROXY must be the number of proxy hops (e.g. 1) or the proxies' addresses (e.g. "10.0.0.1, 10.1.0.0/16"), not "${text}"`,
  );
}

const given = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = given(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/** "3" for every platform, or per platform: "android:3,ios:2" (others then 1). */
export function parseMinAppVersion(raw: string | undefined): MinAppVersion {
  const text = given(raw);
  const result: MinAppVersion = { fallback: 1, byPlatform: {} };
  if (text === undefined) return result;
  for (const part of list(text)) {
    const match = /^(?:([a-z]+)\s*:\s*)?(\d{1,9})$/i.exec(part);
    if (!match) throw new Error(`MIN_APP_VERSION: cannot read "${part}" (use "2" or "android:2,ios:3")`);
    if (match[1]) result.byPlatform[match[1].toLowerCase()] = Number(match[2]);
    else result.fallback = Number(match[2]);
  }
  return result;
}

/** "1" or "0"; absent is off. */
function flag(env: Env, name: string): boolean {
  const raw = given(env[name]);
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${name} must be 1 (on) or 0 (off), not "${raw}"`);
}

const PHONE = /^0\d{9}$/;

/**
 * PUBLIC_URL: an http(s) address, which every link the service writes starts with. Production
 * (NODE_ENV=production without DEMO_SEED=1) needs it: a link must never come from a request's
 * own Host. Unset elsewhere, the links name the server's own listening address.
 */
function publicUrl(env: Env, seedDemo: boolean): string | undefined {
  const text = given(env.PUBLIC_URL);
  if (text === undefined) {
    if (env.NODE_ENV === 'production' && !seedDemo) {
      throw new Error('PUBLIC_URL must be set in production: the https:// address the service is reached at, which its links name');
    }
    return undefined;
  }
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be an https:// (or http://) address without a query, not "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

function logLevel(raw: string | undefined): LogLevel {
  const text = given(raw)?.toLowerCase() ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(text)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  return text as LogLevel;
}

/** METRICS_PORT: a port, 0 for any free one, or "off". */
function metricsListener(env: Env): Settings['metrics'] {
  if (given(env.METRICS_PORT)?.toLowerCase() === 'off') return null;
  return { host: given(env.METRICS_HOST) ?? '127.0.0.1', port: integer(env, 'METRICS_PORT', DEFAULT_METRICS_PORT, 0, 65535) };
}

export function readSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(given(env.DATA_DIR) ?? './data');
  const staffPhones = given(env.STAFF_PHONES) === undefined ? [DEFAULT_STAFF_PHONE] : list(env.STAFF_PHONES);
  for (const phone of staffPhones) {
    if (!PHONE.test(phone)) throw new Error(`STAFF_PHONES: "${phone}" is not a 10-digit phone number`);
  }
  // Generated values are made (and kept) only for what no setting gives.
  const secrets = given(env.MAHOA_OFFSET) && given(env.OTP_KEY) ? undefined : loadOrCreateSecrets(dataDir);
  const offsetText = given(env.MAHOA_OFFSET) ?? secrets!.mahoaOffset;
  if (!/^\d{1,15}$/.test(offsetText) || BigInt(offsetText) === 0n) {
    throw new Error('MAHOA_OFFSET must be a positive integer');
  }
  const webDir = given(env.WEB_DIR);
  const maxPhotoBytes = integer(env, 'MAX_PHOTO_BYTES', DEFAULT_MAX_PHOTO_BYTES, 1024, 50 * 1024 * 1024);
  const settings: Omit<Settings, 'publicUrl'> = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: given(env.HOST) ?? '127.0.0.1',
    dataDir,
    webDir: webDir === undefined ? undefined : path.resolve(webDir),
    staffPhones,
    mahoaOffset: BigInt(offsetText),
    otpKey: given(env.OTP_KEY) ?? secrets!.otpKey,
    minAppVersion: parseMinAppVersion(env.MIN_APP_VERSION),
    corsOrigins: given(env.CORS_ORIGINS) === undefined ? DEFAULT_CORS_ORIGINS : list(env.CORS_ORIGINS),
    maxPhotoBytes,
    fcmServiceAccount: given(env.FCM_SERVICE_ACCOUNT),
    seedDemo: flag(env, 'DEMO_SEED'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    limits: parseLimits(env.WRITE_LIMITS),
    title: given(env.SERVICE_TITLE),
    listWorkers: integer(env, 'LIST_WORKERS', defaultListProcesses(), 0, 256),
    referenceData: given(env.REFERENCE_DATA) === undefined ? undefined : path.resolve(given(env.REFERENCE_DATA) as string),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    photoStore: parsePhotoStore(env.PHOTO_STORE, dataDir),
    appLinks: readAppLinkSettings(env),
    sms: readSmsSettings(env, flag(env, 'DEMO_SEED')),
    logLevel: logLevel(env.LOG_LEVEL),
    metrics: metricsListener(env),
    shutdownDrainMs: integer(env, 'SHUTDOWN_DRAIN_MS', DEFAULT_SHUTDOWN_DRAIN_MS, 0, 120_000),
    timeouts: serverTimeouts(env),
    uploads: uploadSettings(env, maxPhotoBytes),
  };
  // After the SMS gateway: a production start without either names that first.
  return { ...settings, publicUrl: publicUrl(env, settings.seedDemo) };
}
