import type { Db } from './open';

/**
 * Answers kept while the database stays as it was. The generation is read from
 * SQLite itself: total_changes() counts every row this connection wrote
 * (triggers included) and data_version moves when another connection commits,
 * so any write, by whatever code path, empties the cache before the next read.
 */
export class AnswerCache<V> {
  private readonly entries = new Map<string, V>();
  private generation = '';
  private readonly changes;
  private readonly version;

  constructor(
    db: Db,
    private readonly capacity: number,
  ) {
    this.changes = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.version = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** The answer under key, computed by answer() when the cache has none of this generation. */
  get(key: string, answer: () => V): V {
    const generation = `${this.version.get()}:${this.changes.get()}`;
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      // Map order is insertion order: moving a hit to the end keeps the oldest first.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const fresh = answer();
    this.entries.set(key, fresh);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return fresh;
  }
}
