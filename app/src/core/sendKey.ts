// The Idempotency-Key a write goes with: the server answers a repeat of the same key with
// the first answer and stores nothing twice, and so does the proxy's retry on another process.
import { useState } from 'react';

/**
 * A random key: unique per account is what the server needs of it.
 * Phones' JavaScript has no crypto module in every build, hence the fallback.
 */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of one form's writes: the same while the request is the same, so that a send
 * repeated after a lost answer (by the user or the outbox) stores nothing twice; another
 * request, or the same once it was stored, gets a new one.
 */
export class SendKeys<B> {
  private last: { request: string; key: string } | undefined;

  keyFor(body: B): string {
    const request = JSON.stringify(body);
    if (this.last?.request !== request) this.last = { request, key: randomKey() };
    return this.last.key;
  }

  /** The write was stored: the same text sent again is a new write. */
  stored(): void {
    this.last = undefined;
  }
}

/** The form's keys, for as long as it is open. */
export function useSendKeys<B>(): SendKeys<B> {
  const [keys] = useState(() => new SendKeys<B>());
  return keys;
}
