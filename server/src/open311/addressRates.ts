import type { Rate } from '../limits';

/** Addresses kept before those whose window has passed are dropped; past it, all of them. */
const MAX_ADDRESSES = 100_000;

/**
 * Requests per client address in a window of its own, counted in this process's
 * memory: a window opens with an address's first request and holds `rate.count`
 * of them. Refused requests do not count. With several server processes an address
 * may make that many in each.
 */
export class AddressRates {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private sweptAt: number;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {
    this.sweptAt = now();
  }

  /** Counts a request of the address: 0 when it may be made, else the milliseconds until it may. */
  take(address: string): number {
    const now = this.now();
    this.sweep(now);
    const window = this.windows.get(address);
    if (window === undefined || now - window.start >= this.rate.windowMs) {
      this.windows.set(address, { start: now, count: 1 });
      return 0;
    }
    if (window.count >= this.rate.count) return window.start + this.rate.windowMs - now;
    window.count += 1;
    return 0;
  }

  /** Once a window, and whenever too many addresses are kept, drops the windows that have passed. */
  private sweep(now: number): void {
    if (now - this.sweptAt < this.rate.windowMs && this.windows.size < MAX_ADDRESSES) return;
    this.sweptAt = now;
    for (const [address, window] of this.windows) if (now - window.start >= this.rate.windowMs) this.windows.delete(address);
    if (this.windows.size >= MAX_ADDRESSES) this.windows.clear();
  }
}
