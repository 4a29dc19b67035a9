// Write refusals this process knows of, until they run out: what routes/writeGate.ts
// answers from before a request's body is read.

export interface Known {
  until: number;
  /** Which limit refused: the account's or the address's. */
  limit: 'account' | 'address';
  /** The account refused, when it was refused for its own limit: a repeat under its Idempotency-Key is not refused. */
  accountId: number | null;
  message: string;
}

/** Entries kept before the ones that have run out are dropped; past it, all of them (they only save work). */
const MAX_KNOWN = 50_000;

/** Refusals known in this process, by kind and credential or address, until they run out. */
export class KnownRefusals {
  private readonly known = new Map<string, Known>();

  constructor(private readonly now: () => number) {}

  get size(): number {
    return this.known.size;
  }

  remember(key: string, entry: Known): void {
    if (this.known.size >= MAX_KNOWN) {
      const now = this.now();
      for (const [k, v] of this.known) if (v.until <= now) this.known.delete(k);
      if (this.known.size >= MAX_KNOWN) this.known.clear();
    }
    this.known.set(key, entry);
  }

  find(key: string): Known | undefined {
    const entry = this.known.get(key);
    if (entry === undefined) return undefined;
    if (entry.until > this.now()) return entry;
    this.known.delete(key);
    return undefined;
  }
}
