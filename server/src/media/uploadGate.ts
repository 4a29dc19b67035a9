// What a process takes on at once for the photo uploads: the bodies it holds while they
// arrive and wait, and the pictures it decodes. Past the first an upload is answered
// "busy" from its headers, before its body is read; past the second it waits its turn.
import { availableParallelism } from 'node:os';

export interface UploadSettings {
  /** Bytes of upload bodies held at once, as their Content-Length announces them; one account may hold a quarter. */
  bytesInFlight: number;
  /** Pictures decoded at once; more wait in turn. */
  decodes: number;
  /** Pixels decoded at once, a larger picture alone: a decode holds some 7 bytes a pixel. */
  decodePixels: number;
}

/** The largest upload body taken: Base64 takes 4 characters per 3 bytes, and the rest of the body is small. */
export const uploadBodyLimit = (maxPhotoBytes: number): number => Math.ceil((maxPhotoBytes * 4) / 3) + 16 * 1024;

export const DEFAULT_UPLOAD_BYTES_IN_FLIGHT = 64 * 1024 * 1024;
/**
 * One of the largest pictures taken (limits.ts: 40 megapixels, some 300 MB while it is
 * decoded and encoded) and a few of the app's own (800 × 600) beside it.
 */
export const DEFAULT_DECODE_PIXELS = 48_000_000;

/**
 * A decode holds a thread of libuv's pool (UV_THREADPOOL_SIZE, 4 unless set) for its whole
 * time, and the files and the name lookups need one too: one thread of the pool and one
 * core (the event loop's) are left to them.
 */
export function defaultDecodes(env: Record<string, string | undefined> = process.env): number {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(availableParallelism() - 1, pool - 1));
}

export const defaultUploadSettings = (): UploadSettings => ({
  bytesInFlight: DEFAULT_UPLOAD_BYTES_IN_FLIGHT,
  decodes: defaultDecodes(),
  decodePixels: DEFAULT_DECODE_PIXELS,
});

/**
 * Tasks run at most `size` at once and, beside the first, within `capacity` of their
 * weights together; the others wait in the order they came, none overtaking another.
 */
export class Slots {
  private running = 0;
  private weight = 0;
  private readonly waiting: { weight: number; start: () => void }[] = [];

  constructor(
    readonly size: number,
    readonly capacity = Number.POSITIVE_INFINITY,
  ) {}

  async run<T>(weight: number, task: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      this.waiting.push({ weight, start });
      this.pump();
    });
    try {
      return await task();
    } finally {
      this.running--;
      this.weight -= weight;
      this.pump();
    }
  }

  /** Starts the waiting tasks that fit, in their order; one alone always fits. */
  private pump(): void {
    while (this.waiting.length > 0) {
      const next = this.waiting[0];
      if (this.running > 0 && (this.running >= this.size || this.weight + next.weight > this.capacity)) return;
      this.waiting.shift();
      this.running++;
      this.weight += next.weight;
      next.start();
    }
  }

  get queued(): number {
    return this.waiting.length;
  }
}

/** Bytes taken from a whole, with each account's share of it; what is given back is free again. */
export class ByteBudget {
  private held = 0;
  private readonly byAccount = new Map<number, number>();

  constructor(
    readonly total: number,
    readonly perAccount: number,
  ) {}

  /** Takes the bytes for the account, giving the function that gives them back (once); null when they do not fit. */
  take(account: number, bytes: number): (() => void) | null {
    const own = this.byAccount.get(account) ?? 0;
    if (this.held + bytes > this.total || own + bytes > this.perAccount) return null;
    this.held += bytes;
    this.byAccount.set(account, own + bytes);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held -= bytes;
      const left = (this.byAccount.get(account) ?? bytes) - bytes;
      if (left > 0) this.byAccount.set(account, left);
      else this.byAccount.delete(account);
    };
  }

  get inFlight(): number {
    return this.held;
  }
}

/** The budget of the settings: one account may hold a quarter of it, and always one largest body. */
export const uploadBudget = (settings: UploadSettings, bodyLimit: number): ByteBudget =>
  new ByteBudget(Math.max(settings.bytesInFlight, bodyLimit), Math.max(Math.floor(settings.bytesInFlight / 4), bodyLimit));
