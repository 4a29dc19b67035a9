// The varied mix's seeded database, kept between runs of the quick loops so that
// each starts from the same 100,000 reports without seeding them again.
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const MIX_SEED_DIR = process.env.MIX_SEED_DIR ?? path.join(tmpdir(), 'vireta-mix-seed');

/** A fresh folder holding a copy of the kept seed: a run may write to it. */
export function freshSeedCopy(prefix: string): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(MIX_SEED_DIR, dataDir, { recursive: true });
  return dataDir;
}
