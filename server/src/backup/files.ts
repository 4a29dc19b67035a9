// File steps of backing up and restoring: copies that are on the disk before they count.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A fault told to the operator in one line, without a stack. */
export class BackupError extends Error {}

/** Makes a file's content, or a folder's entries (a rename, a new file), durable. */
export async function syncPath(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A name beside `file` for its copy in progress, which a stop leaves recognisable. */
export const partialName = (file: string): string => `${file}.partial-${randomBytes(4).toString('hex')}`;

export interface Digest {
  sha256: string;
  bytes: number;
}

export interface CopyOptions {
  mode?: number;
  /** The copy must have this content; another is removed and refused. */
  expect?: Digest;
  /** Whether to sync the target's folder after the rename; false when the caller syncs it once for many files. */
  syncFolder?: boolean;
}

/**
 * Copies `from` into a new file beside `to`, fsynced, then renamed to `to`
 * (`decide` may name another target once the content's digest is known, or
 * null to drop the copy); gives the digest and where the copy went.
 */
export async function copyFileDurably(
  from: string,
  to: string,
  options: CopyOptions & { decide?: (digest: Digest) => Promise<string | null> } = {},
): Promise<Digest & { to: string | null }> {
  const temp = partialName(to);
  const hash = createHash('sha256');
  let bytes = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  let target: string | null = to;
  let digest: Digest;
  try {
    const out = createWriteStream(temp, { flags: 'wx', mode: options.mode ?? 0o644, flush: true });
    await pipeline(createReadStream(from), tap, out);
    digest = { sha256: hash.digest('hex'), bytes };
    const expect = options.expect;
    if (expect && (expect.sha256 !== digest.sha256 || expect.bytes !== digest.bytes)) {
      throw new BackupError(`${from} is damaged: its content is not the one the manifest records`);
    }
    if (options.decide) target = await options.decide(digest);
    if (target === null) await rm(temp, { force: true });
    else await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  if (target !== null && options.syncFolder !== false) await syncPath(path.dirname(target));
  return { ...digest, to: target };
}

/** Writes the text through a file beside `to`, fsynced and renamed: the file is whole or absent. */
export async function writeFileDurably(to: string, text: string, mode = 0o644): Promise<void> {
  const temp = partialName(to);
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, to);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncPath(path.dirname(to));
}

export async function digestOf(file: string): Promise<Digest> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    bytes += chunk.length;
  }
  return { sha256: hash.digest('hex'), bytes };
}

/** The folder's entries; none when it does not exist. */
export async function entriesOf(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') throw new BackupError(`${dir} is a file, not a folder`);
    throw error;
  }
}

/** Runs `work` on every item, `width` at a time. */
export async function eachLimited<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}
