import type { Db } from './open';

/**
 * Answers kept while the database stays as it was. The generation is read from
 * SQLite itself: total_changes() counts every row this connection wrote
 * (triggers included) and data_version moves when another connection commits,
 * this server's readers or another process alike, so any write, by whatever code
 * path, empties the cache before the next read.
 *
 * An answer is kept as the promise of it, so that requests meeting while it is
 * read share one read. One read while a write lands may see either side of it:
 * it is answered, but kept only if the generation has not moved meanwhile.
 */
export class AnswerCache<V> {
  private readonly entries = new Map<string, Promise<V>>();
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

  private current(): string {
    const generation = `${this.version.get()}:${this.changes.get()}`;
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    return generation;
  }

  /** The answer under key, computed by answer() when the cache has none of this generation. */
  get(key: string, answer: () => Promise<V>): Promise<V> {
    const generation = this.current();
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
    const forget = () => {
      if (this.entries.get(key) === fresh) this.entries.delete(key);
    };
    fresh.then(() => {
      if (this.current() !== generation) forget();
    }, forget);
    return fresh;
  }
}
