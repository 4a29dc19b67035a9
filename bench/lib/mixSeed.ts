// The varied mix's seeded database, kept between runs of the quick loops so that
// each starts from the same 100,000 reports without seeding them again.
import { closeSync, cpSync, mkdtempSync, openSync, readSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const MIX_SEED_DIR = process.env.MIX_SEED_DIR ?? path.join(tmpdir(), 'vireta-mix-seed');

// SQLite's page size: the copy writes the file as SQLite itself does.
const PAGE_BYTES = 4096;

/**
 * Copies the database one page per write. A file copied whole sits in the system's
 * page cache in large blocks, which every list reader maps and unmaps far more
 * cheaply than a file SQLite wrote page by page (with writes landing, twice the
 * lists per second): the copy must be like the database the server really has.
 */
function copyPageByPage(from: string, to: string): void {
  const source = openSync(from, 'r');
  const target = openSync(to, 'w');
  try {
    const page = Buffer.alloc(PAGE_BYTES);
    for (let read = readSync(source, page); read > 0; read = readSync(source, page)) writeSync(target, page, 0, read);
  } finally {
    closeSync(source);
    closeSync(target);
  }
}

/** A fresh folder holding a copy of the kept seed: a run may write to it. */
export function freshSeedCopy(prefix: string): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(MIX_SEED_DIR, dataDir, { recursive: true, filter: (source) => path.basename(source) !== 'vireta.db' });
  copyPageByPage(path.join(MIX_SEED_DIR, 'vireta.db'), path.join(dataDir, 'vireta.db'));
  return dataDir;
}
