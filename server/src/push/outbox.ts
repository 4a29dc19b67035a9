import type { FastifyBaseLogger } from 'fastify';
import { Gauge } from 'prom-client';

import { metricsRegistry } from '../metrics/registry';
import { PushOutboxStore, type QueuedMessage } from '../repos/pushOutbox';
import type { PushTarget } from '../repos/devices';
import type { Queries, Sql } from '../storage/sql';
import type { PushMessage, PushSender } from './sender';

/** The next page of devices after a token, in the order of their tokens, read on the transaction that queues it. */
export type TargetPages = (afterToken: string, limit: number, on: Queries) => Promise<PushTarget[]>;

/** A claimed message is another process's for this long; one that crashed meanwhile leaves it to the next. */
const CLAIM_MS = 60_000;
/** Waits before the next try of a message that failed: a gateway down for a while is tried less often. */
const RETRY_AFTER_MS = [10_000, 60_000, 10 * 60_000, 3600_000];
/** Tries of one message before it is dropped. */
const MAX_ATTEMPTS = 12;
/** Due messages sent in one pass. */
const BATCH = 100;
/** Messages of one pass in flight at once. */
const IN_FLIGHT = 8;
/** How long an alert to every device waits for room in the outbox before it looks again. */
const ROOM_WAIT_MS = 5_000;

/** The outboxes of the open apps of this process (one, outside tests), read at each scrape. */
const open = new Set<PushOutboxStore>();

new Gauge({
  name: 'vireta_push_outbox_depth',
  help: 'Push messages in the outbox, waiting for delivery or for a later try',
  registers: [metricsRegistry],
  async collect() {
    let n = 0;
    for (const store of open) n += await store.depth().catch(() => 0);
    this.set(n);
  },
});

/**
 * Push messages go into the database in the transaction of the write they tell
 * of, and leave it once delivered: a process that stops between the two leaves
 * them for whichever process drains the outbox next.
 */
export class PushOutbox {
  private readonly store: PushOutboxStore;
  private closed = false;
  private readonly broadcasts = new Set<Promise<unknown>>();
  private readonly sleepers = new Set<() => void>();

  constructor(
    private readonly sql: Sql,
    private readonly sender: PushSender,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.store = new PushOutboxStore(sql);
    open.add(this.store);
  }

  /** Leaves the metrics and stops the alerts going out after the page in flight: the database under it is closing. */
  async close(): Promise<void> {
    this.closed = true;
    for (const wake of this.sleepers) wake();
    await Promise.allSettled([...this.broadcasts]);
    open.delete(this.store);
  }

  /** Queues the messages on `on` (the write's transaction); gives their ids, for delivering them once it commits. */
  async enqueue(on: Queries, messages: PushMessage[]): Promise<number[]> {
    const ids: number[] = [];
    for (const message of messages) ids.push(await this.store.add(message, this.now(), on));
    return ids;
  }

  /** Sends the given messages, or every one that is due, a few at a time; a failed delivery waits for a later try. */
  async deliver(ids?: number[]): Promise<void> {
    const now = this.now();
    const queued = ids ? await Promise.all(ids.map((id) => this.store.get(id))) : await this.store.due(now, BATCH);
    let next = 0;
    const worker = async () => {
      while (next < queued.length) {
        const entry = queued[next++];
        if (entry) await this.deliverOne(entry, now);
      }
    };
    await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, queued.length) }, worker));
    // The outbox may have room now for an alert's next page.
    for (const wake of this.sleepers) wake();
  }

  private async deliverOne(entry: QueuedMessage, now: number): Promise<void> {
    // One process sends a message: the one whose claim lands.
    if (!(await this.store.claim(entry.id, now + CLAIM_MS, now))) return;
    try {
      await this.sender.send(entry.message);
      await this.store.remove(entry.id);
    } catch (error) {
      this.log.warn({ err: error, message: entry.id }, 'push delivery failed');
      const attempts = entry.attempts + 1;
      if (attempts >= MAX_ATTEMPTS) await this.store.remove(entry.id);
      else await this.store.retryAt(entry.id, attempts, this.now() + RETRY_AFTER_MS[Math.min(attempts - 1, RETRY_AFTER_MS.length - 1)]);
    }
  }

  /**
   * Sends the message to every device `targets` pages through, a page at a time:
   * each page is queued in a transaction of its own and delivered before the
   * next, and fills only the room left below `page` messages in the outbox (a
   * gateway that is down leaves none), so the outbox and each write stay small.
   * Gives the devices it was queued for.
   */
  broadcast(message: Omit<PushMessage, 'token' | 'platform'>, targets: TargetPages, page: number): Promise<number> {
    const running = this.pages(message, targets, page);
    this.broadcasts.add(running);
    void running.finally(() => this.broadcasts.delete(running)).catch(() => undefined);
    return running;
  }

  private async pages(message: Omit<PushMessage, 'token' | 'platform'>, targets: TargetPages, page: number): Promise<number> {
    let after = '';
    let queued = 0;
    while (!this.closed) {
      const room = page - (await this.store.waiting(page));
      if (room <= 0) {
        await this.sleep(ROOM_WAIT_MS);
        continue;
      }
      const ids = await this.sql.transaction(async (tx) => {
        const found = await targets(after, room, tx);
        const made: number[] = [];
        for (const target of found)
          made.push(await this.store.add({ ...message, token: target.push_token, platform: target.platform }, this.now(), tx));
        if (found.length) after = found[found.length - 1].push_token;
        return made;
      });
      queued += ids.length;
      await this.deliver(ids);
      if (ids.length < room) break;
    }
    return queued;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      timer.unref();
      this.sleepers.add(wake);
    });
  }
}
