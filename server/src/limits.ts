// Limits that protect the service from a client that floods it. Each is far
// above what a person using the app ever does; WRITE_LIMITS overrides entries.
import { Counter } from 'prom-client';

import { metricsRegistry } from './metrics/registry';

export interface Rate {
  count: number;
  windowMs: number;
}

/** Writes that are limited, by what they store. */
export const WRITE_KINDS = ['comment', 'report', 'photo', 'handling', 'console', 'device', 'broadcast'] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

/** Reads without an account that are limited: the open interface's (GET under /open311/v2/). */
export const READ_KINDS = ['open311'] as const;
export type ReadKind = (typeof READ_KINDS)[number];

export interface Limits {
  /** Per account (its credential) and per client address; several people may share an address. */
  writes: Record<WriteKind, { account: Rate; address: Rate }>;
  /** Per client address, counted in each server process's memory: a read stores nothing. */
  reads: Record<ReadKind, { address: Rate }>;
  /** Stored bytes of photos and attachments one account may hold. */
  photoBytesPerAccount: number;
  /** Comments in one answer of the comment list: the newest ones. */
  commentsPerAnswer: number;
  /** Pixels of an uploaded picture, decoded. */
  pixelsPerPicture: number;
  /** Devices one account keeps: a new one drops the one seen longest ago. */
  devicesPerAccount: number;
  /** A device not seen for this long (no registration, no sign-in) gets no pushes and is removed. */
  deviceUnseenMs: number;
  /** Devices an alert to every device is queued to in one transaction (see push/outbox.ts). */
  broadcastPage: number;
}

/** Writes refused by a limit, by what they would have stored and which limit: account, address or quota. */
export const writeRefusals = new Counter({
  name: 'vireta_write_refusals_total',
  help: 'Writes refused by the write limits (429) or the photo quota (507)',
  labelNames: ['kind', 'limit'] as const,
  registers: [metricsRegistry],
});

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  writes: {
    comment: { account: { count: 10, windowMs: MINUTE }, address: { count: 60, windowMs: MINUTE } },
    report: { account: { count: 20, windowMs: HOUR }, address: { count: 120, windowMs: HOUR } },
    photo: { account: { count: 60, windowMs: HOUR }, address: { count: 360, windowMs: HOUR } },
    handling: { account: { count: 120, windowMs: HOUR }, address: { count: 720, windowMs: HOUR } },
    console: { account: { count: 600, windowMs: HOUR }, address: { count: 3600, windowMs: HOUR } },
    // Registrations that store something (a new device or token); an unchanged one is not written.
    device: { account: { count: 20, windowMs: HOUR }, address: { count: 120, windowMs: HOUR } },
    // Alerts pushed to every device.
    broadcast: { account: { count: 10, windowMs: HOUR }, address: { count: 60, windowMs: HOUR } },
  },
  reads: {
    // A page is at most 200 requests: two a second pages through a quarter's 24,000.
    open311: { address: { count: 120, windowMs: MINUTE } },
  },
  photoBytesPerAccount: 200 * MB,
  commentsPerAnswer: 500,
  pixelsPerPicture: 40_000_000,
  devicesPerAccount: 10,
  deviceUnseenMs: 90 * 24 * HOUR,
  broadcastPage: 500,
};

const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: HOUR };

/**
 * Overrides as "comment.account=10/1m, photo.address=500/1h, photo.quota=500MB, open311.address=120/1m":
 * a rate is a count per a window in seconds, minutes or hours.
 */
export function parseLimits(raw: string | undefined, base: Limits = DEFAULT_LIMITS): Limits {
  const limits: Limits = structuredClone(base);
  for (const entry of (raw ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const quota = /^photo\.quota\s*=\s*(\d{1,6})\s*MB$/i.exec(entry);
    if (quota) {
      limits.photoBytesPerAccount = Number(quota[1]) * MB;
      continue;
    }
    const rate = /^([a-z0-9]+)\.(account|address)\s*=\s*(\d{1,9})\s*\/\s*(\d{0,6})\s*([smh])$/i.exec(entry);
    const kind = rate?.[1].toLowerCase() as WriteKind | ReadKind | undefined;
    const read = READ_KINDS.includes(kind as ReadKind) && rate?.[2].toLowerCase() === 'address';
    if (!rate || !kind || !(read || WRITE_KINDS.includes(kind as WriteKind))) {
      throw new Error(
        `WRITE_LIMITS: cannot read "${entry}" (use e.g. "comment.account=10/1m", "report.address=120/1h", "photo.quota=200MB", "open311.address=120/1m"; kinds: ${WRITE_KINDS.join(', ')}; reads, per address: ${READ_KINDS.join(', ')})`,
      );
    }
    const windowMs = Number(rate[4] || 1) * UNITS[rate[5].toLowerCase()];
    if (windowMs === 0) throw new Error(`WRITE_LIMITS: "${entry}" has an empty window`);
    const given = { count: Number(rate[3]), windowMs };
    if (read) limits.reads[kind as ReadKind].address = given;
    else limits.writes[kind as WriteKind][rate[2].toLowerCase() as 'account' | 'address'] = given;
  }
  return limits;
}
