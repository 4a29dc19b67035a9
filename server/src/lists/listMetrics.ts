// The list readers as the metrics show them: how many processes read, how often one had to be
// replaced, and how long building a reader's index of every report takes (at its start, and
// each time the change log no longer reaches back to what it had).
import { Counter, Gauge, Histogram } from 'prom-client';

import { metricsRegistry } from '../metrics/registry';

/** The reader processes of every open pool of this process (one, outside tests). */
const pools = new Set<{ size(): number }>();

export function countPool(pool: { size(): number }): () => void {
  pools.add(pool);
  return () => pools.delete(pool);
}

new Gauge({
  name: 'vireta_list_readers',
  help: 'List reader processes running (they start as requests meet, up to LIST_WORKERS)',
  registers: [metricsRegistry],
  collect() {
    let n = 0;
    for (const pool of pools) n += pool.size();
    this.set(n);
  },
});

export const readerRestarts = new Counter({
  name: 'vireta_list_reader_restarts_total',
  help: 'List reader processes that ended after serving and were replaced',
  registers: [metricsRegistry],
});

export const indexBuildSeconds = new Histogram({
  name: 'vireta_list_index_build_seconds',
  help: 'Time to read every report into a list index',
  buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
  registers: [metricsRegistry],
});
