// Names in the draft store: one draft per form and account, one record per outbox report.
const DRAFT = 'draft-';
export const OUTBOX = 'outbox-';

/** A form's name with its account as store names take it: letters and digits stay, the rest is spelt out. */
const spelt = (name: string) => name.replace(/[^A-Za-z0-9]/g, (c) => `_${c.charCodeAt(0).toString(16)}`);

export const draftKey = (name: string) => DRAFT + spelt(name);
export const outboxKey = (key: string) => OUTBOX + key;
export const pictureName = (STT: number) => `p${STT}`;

/**
 * A random id for an outbox report: unique per account is what the server needs of it.
 * Phones' JavaScript has no crypto module in every build, hence the fallback.
 */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
