/**
 * Answers kept while the database stays as it was. The generation comes from
 * the database itself (see ListSource), so any write, by whatever code path or
 * process, empties the cache before the next read.
 *
 * An answer is kept as the promise of it, so that requests meeting while it is
 * read share one read. One read while a write lands may see either side of it:
 * it is answered, but kept only if the generation has not moved meanwhile.
 */
export class AnswerCache<V> {
  private readonly entries = new Map<string, Promise<V>>();
  private generation = '';

  constructor(
    private readonly readGeneration: () => Promise<string>,
    private readonly capacity: number,
  ) {}

  private async current(): Promise<string> {
    const generation = await this.readGeneration();
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    return generation;
  }

  /** The answer under key, computed by answer() when the cache has none of this generation. */
  async get(key: string, answer: () => Promise<V>): Promise<V> {
    const generation = await this.current();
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
    fresh
      .then(async () => {
        if ((await this.current()) !== generation) forget();
      }, forget)
      .catch(forget);
    return fresh;
  }
}
