// One backup: a folder of its own under the backup folder, beside the photos all its backups share.
//
//   <folder>/photos/<sha256>                 each photo's content, once
//   <folder>/<time>/vireta.db | vireta.dump  the database
//   <folder>/<time>/secrets.json             the data folder's generated secrets, when it has them
//   <folder>/<time>/manifest.json            written last: a backup without it did not finish
import { existsSync, realpathSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { SECRETS_FILE } from '../secrets';
import { DATABASE_FILE } from '../storage/open';
import { redactedUrl } from '../storage/storage';
import { BackupError, copyFileDurably, digestOf, entriesOf, syncPath, writeFileDurably } from './files';
import { type Manifest, MANIFEST_FILE, MANIFEST_FORMAT, type PhotoEntry, readManifest } from './manifest';
import { backUpPhotos, POOL_DIR } from './photos';
import { dumpPostgres } from './postgres';
import { copySqlite, type DatabaseCopy } from './sqlite';
import type { ServerData } from './target';

export const DUMP_FILE = 'vireta.dump';
/** A backup's folder name: the time it began, UTC, to the millisecond (colons are not welcome everywhere). */
export const BACKUP_NAME = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.\d{3}Z$/;

export interface BackupResult {
  dir: string;
  manifest: Manifest;
  /** Photos this backup added to the shared pool. */
  copiedPhotos: number;
  copiedBytes: number;
}

const isInside = (inner: string, outer: string) => {
  const relative = path.relative(outer, inner);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};
const real = (dir: string) => (existsSync(dir) ? realpathSync(dir) : path.resolve(dir));

/** The backups in the folder, oldest first. */
export async function backupsIn(root: string): Promise<string[]> {
  return (await entriesOf(root)).filter((name) => BACKUP_NAME.test(name)).sort();
}

/** The newest finished backup's photos, by stored name: what need not be read again. */
async function knownPhotos(root: string): Promise<Map<string, PhotoEntry>> {
  for (const name of (await backupsIn(root)).reverse()) {
    const manifest = await readManifest(path.join(root, name)).catch(() => null);
    if (manifest) return new Map(manifest.photos.files.map((entry) => [entry.name, entry]));
  }
  return new Map();
}

async function newBackupDir(root: string): Promise<{ dir: string; started: Date }> {
  for (;;) {
    const started = new Date();
    const dir = path.join(root, started.toISOString().replace(/:/g, '-'));
    try {
      await mkdir(dir, { mode: 0o700 });
      return { dir, started };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
}

export async function backUp(data: ServerData, folder: string): Promise<BackupResult> {
  const root = path.resolve(folder);
  if (
    isInside(real(root), real(data.dataDir)) ||
    (data.photoStore.kind === 'directory' && isInside(real(root), real(data.photoStore.dir)))
  ) {
    throw new BackupError(
      `${root} is inside the data folder ${data.dataDir} (or its photos): a backup there is lost with it; choose another folder`,
    );
  }
  // Owner-only: a backup holds every account and the generated secrets.
  await mkdir(root, { recursive: true, mode: 0o700 });
  const pool = path.join(root, POOL_DIR);
  await mkdir(pool, { recursive: true, mode: 0o700 });
  const known = await knownPhotos(root);

  const { dir, started } = await newBackupDir(root);
  try {
    return await writeBackup(data, root, dir, started, known);
  } catch (error) {
    // A backup that failed is removed; only one cut off (a crash, a kill) is left, recognisable by its missing manifest.
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

async function writeBackup(
  data: ServerData,
  root: string,
  dir: string,
  started: Date,
  known: Map<string, PhotoEntry>,
): Promise<BackupResult> {
  const pool = path.join(root, POOL_DIR);
  const engine = data.databaseUrl ? 'postgres' : 'sqlite';
  const databaseName = engine === 'postgres' ? DUMP_FILE : DATABASE_FILE;
  const databaseFile = path.join(dir, databaseName);
  // The database first: a photo it names was stored before its row was written, so it is still in the store when it is copied next.
  const copy: DatabaseCopy = data.databaseUrl
    ? await dumpPostgres(data.databaseUrl, databaseFile)
    : await copySqlite(data.dataDir, databaseFile);
  const database = await digestOf(databaseFile);

  const secretsFile = path.join(data.dataDir, SECRETS_FILE);
  const secrets = existsSync(secretsFile) ? SECRETS_FILE : null;
  if (secrets) await copyFileDurably(secretsFile, path.join(dir, SECRETS_FILE), { mode: 0o600 });

  const photos =
    data.photoStore.kind === 'directory' ? await backUpPhotos(data.photoStore.dir, pool, known) : { files: [], copied: 0, copiedBytes: 0 };
  const held = new Set(photos.files.map((entry) => entry.name));
  const manifest: Manifest = {
    format: MANIFEST_FORMAT,
    startedAt: started.toISOString(),
    finishedAt: new Date().toISOString(),
    engine,
    schemaVersion: copy.schemaVersion,
    database: { file: databaseName, ...database },
    secrets,
    photoStore: data.photoStore.kind === 'directory' ? { kind: 'directory' } : { kind: 's3', where: storeWhere(data) },
    photos: { count: photos.files.length, bytes: photos.files.reduce((sum, entry) => sum + entry.bytes, 0), files: photos.files },
    missingPhotos: data.photoStore.kind === 'directory' ? copy.photoNames.filter((name) => !held.has(name)).sort() : [],
  };
  await writeFileDurably(path.join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, 0o600);
  await syncPath(root);
  return { dir, manifest, copiedPhotos: photos.copied, copiedBytes: photos.copiedBytes };
}

const storeWhere = (data: ServerData) =>
  data.photoStore.kind === 's3' ? `s3://${data.photoStore.location.bucket}/${data.photoStore.location.prefix}` : data.photoStore.dir;

export const describeSource = (data: ServerData): string =>
  data.databaseUrl ? redactedUrl(data.databaseUrl) : path.join(data.dataDir, DATABASE_FILE);
