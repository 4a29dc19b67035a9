import type { FastifyBaseLogger } from 'fastify';
import { Gauge } from 'prom-client';

import { metricsRegistry } from '../metrics/registry';
import { PushOutboxStore } from '../repos/pushOutbox';
import type { Queries, Sql } from '../storage/sql';
import type { PushMessage, PushSender } from './sender';

/** A claimed message is another process's for this long; one that crashed meanwhile leaves it to the next. */
const CLAIM_MS = 60_000;
/** Waits before the next try of a message that failed: a gateway down for a while is tried less often. */
const RETRY_AFTER_MS = [10_000, 60_000, 10 * 60_000, 3600_000];
/** Tries of one message before it is dropped. */
const MAX_ATTEMPTS = 12;
/** Due messages sent in one pass. */
const BATCH = 100;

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

  constructor(
    sql: Sql,
    private readonly sender: PushSender,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.store = new PushOutboxStore(sql);
    open.add(this.store);
  }

  /** Leaves the metrics: the database under it is closing. */
  close(): void {
    open.delete(this.store);
  }

  /** Queues the messages on `on` (the write's transaction); gives their ids, for delivering them once it commits. */
  async enqueue(on: Queries, messages: PushMessage[]): Promise<number[]> {
    const ids: number[] = [];
    for (const message of messages) ids.push(await this.store.add(message, this.now(), on));
    return ids;
  }

  /** Sends the given messages, or every one that is due; a failed delivery waits for a later try. */
  async deliver(ids?: number[]): Promise<void> {
    const now = this.now();
    const queued = ids ? await Promise.all(ids.map((id) => this.store.get(id))) : await this.store.due(now, BATCH);
    for (const entry of queued) {
      if (!entry) continue;
      // One process sends a message: the one whose claim lands.
      if (!(await this.store.claim(entry.id, now + CLAIM_MS, now))) continue;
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
  }
}
