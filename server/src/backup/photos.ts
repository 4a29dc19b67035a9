// Photos are kept once per content in the backup folder's `photos/`, shared by all its backups.
// A stored photo is written once under a fresh name and never changed, so a name an earlier
// backup already holds, of the same size, is not read again.
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { STORED_NAME } from '../media/store';
import { copyFileDurably, type Digest, eachLimited, entriesOf, syncPath } from './files';
import type { PhotoEntry } from './manifest';

export const POOL_DIR = 'photos';
const COPIES_AT_ONCE = 8;

export interface PhotoCopy {
  files: PhotoEntry[];
  /** Files added to the pool by this backup. */
  copied: number;
  copiedBytes: number;
}

const sizeOf = async (file: string): Promise<number | null> => (await stat(file).catch(() => null))?.size ?? null;

/** Copies the store's photos into the pool; `known` are the entries of the folder's last finished backup. */
export async function backUpPhotos(storeDir: string, pool: string, known: Map<string, PhotoEntry>): Promise<PhotoCopy> {
  const names = (await entriesOf(storeDir)).filter((name) => STORED_NAME.test(name)).sort();
  const result: PhotoCopy = { files: [], copied: 0, copiedBytes: 0 };
  const found = new Map<string, PhotoEntry>();
  await eachLimited(names, COPIES_AT_ONCE, async (name) => {
    const file = path.join(storeDir, name);
    const bytes = await sizeOf(file);
    if (bytes === null) return; // deleted since the listing
    const before = known.get(name);
    if (before && before.bytes === bytes && (await sizeOf(path.join(pool, before.sha256))) === bytes) {
      found.set(name, before);
      return;
    }
    let added = false;
    let copy: Digest;
    try {
      copy = await copyFileDurably(file, path.join(pool, name), {
        syncFolder: false,
        // The same content under another name is already there: the copy is dropped.
        decide: async (digest) => {
          const target = path.join(pool, digest.sha256);
          if ((await sizeOf(target)) === digest.bytes) return null;
          added = true;
          return target;
        },
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && (await sizeOf(file)) === null) return;
      throw error;
    }
    if (added) {
      result.copied += 1;
      result.copiedBytes += copy.bytes;
    }
    found.set(name, { name, sha256: copy.sha256, bytes: copy.bytes });
  });
  if (result.copied > 0) await syncPath(pool);
  result.files = names.filter((name) => found.has(name)).map((name) => found.get(name)!);
  return result;
}

/** Checks that the pool holds every photo of the list, before anything is written. */
export async function missingFromPool(pool: string, files: PhotoEntry[]): Promise<PhotoEntry[]> {
  const missing: PhotoEntry[] = [];
  await eachLimited(files, COPIES_AT_ONCE * 4, async (entry) => {
    if ((await sizeOf(path.join(pool, entry.sha256))) !== entry.bytes) missing.push(entry);
  });
  return missing;
}

/** Copies the photos out of the pool under their stored names, each checked against its digest. */
export async function restorePhotos(pool: string, files: PhotoEntry[], storeDir: string): Promise<void> {
  await eachLimited(files, COPIES_AT_ONCE, async (entry) => {
    await copyFileDurably(path.join(pool, entry.sha256), path.join(storeDir, entry.name), { expect: entry, syncFolder: false });
  });
  await syncPath(storeDir);
}
