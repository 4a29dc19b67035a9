// A backup back into a new, empty data folder (and on PostgreSQL a new, empty database),
// every file checked against the manifest before anything is written.
import { existsSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { SECRETS_FILE } from '../secrets';
import { schemaVersion as sqliteSchemaVersion } from '../storage/migrations/sqlite';
import { pgSchemaVersion } from '../storage/migrations/postgres';
import { databasePath } from '../storage/open';
import { redactedUrl } from '../storage/storage';
import { BACKUP_NAME, backupsIn, DUMP_FILE } from './backup';
import { BackupError, copyFileDurably, digestOf, entriesOf } from './files';
import { type Manifest, MANIFEST_FILE, readManifest } from './manifest';
import { missingFromPool, POOL_DIR, restorePhotos } from './photos';
import { postgresSchemaVersion, restorePostgres, userRelations } from './postgres';
import type { ServerData } from './target';

export interface RestoreResult {
  /** The one backup restored. */
  from: string;
  manifest: Manifest;
  /** Where the photos went, when the backup holds them. */
  photosTo?: string;
  /** The pg_restore command that was run, without the password. */
  pgRestore?: string[];
}

const hasManifest = (dir: string) => existsSync(path.join(dir, MANIFEST_FILE));

/** The backup a folder names: itself, or the newest of those it holds, which must have finished. */
export async function chooseBackup(folder: string): Promise<string> {
  const dir = path.resolve(folder);
  if (!(await stat(dir).catch(() => null))?.isDirectory()) throw new BackupError(`${dir} is not a folder`);
  if (hasManifest(dir)) return dir;
  const backups = await backupsIn(dir);
  const newest = backups.at(-1);
  if (newest === undefined) {
    // A backup's own folder without its manifest is refused as such (torn); anything else holds no backup.
    const own = BACKUP_NAME.test(path.basename(dir)) || [DUMP_FILE, 'vireta.db'].some((name) => existsSync(path.join(dir, name)));
    if (own) await readManifest(dir);
    throw new BackupError(`${dir} holds no backup: neither a ${MANIFEST_FILE} nor backup folders`);
  }
  if (!hasManifest(path.join(dir, newest))) {
    const finished = backups.filter((name) => hasManifest(path.join(dir, name))).at(-1);
    const instead = finished
      ? `restore the newest finished one by its folder: ${path.join(dir, finished)}`
      : 'none of its backups finished';
    throw new BackupError(`the newest backup in ${dir}, ${newest}, did not finish (it has no ${MANIFEST_FILE}); ${instead}`);
  }
  return path.join(dir, newest);
}

// A new file system's own entry, which an empty volume holds.
const IGNORED = new Set(['lost+found']);

async function mustBeEmpty(dir: string, what: string, setting: string): Promise<void> {
  const entries = (await entriesOf(dir)).filter((name) => !IGNORED.has(name)).sort();
  if (entries.length > 0) {
    throw new BackupError(
      `${what} ${dir} is not empty (${entries.length} ${entries.length === 1 ? 'entry' : 'entries'}, such as ${entries[0]}): a restore goes only into an empty one; empty it or set ${setting} to a new folder`,
    );
  }
}

export async function restore(data: ServerData, folder: string): Promise<RestoreResult> {
  const from = await chooseBackup(folder);
  const manifest = await readManifest(from);
  const engineName = manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  if (manifest.engine === 'sqlite' && data.databaseUrl) {
    throw new BackupError(`${from} is a backup of a SQLite database: unset DATABASE_URL to restore it into DATA_DIR (now ${data.dataDir})`);
  }
  if (manifest.engine === 'postgres' && !data.databaseUrl) {
    throw new BackupError(`${from} is a backup of a PostgreSQL database: set DATABASE_URL to a new, empty database to restore it into`);
  }
  const known = manifest.engine === 'sqlite' ? sqliteSchemaVersion : pgSchemaVersion;
  if (manifest.schemaVersion > known) {
    throw new BackupError(
      `${from} was made by a newer Vireta server (${engineName} schema ${manifest.schemaVersion}, this one knows ${known}): restore it with that version`,
    );
  }

  await mustBeEmpty(data.dataDir, 'the data folder', 'DATA_DIR');
  const storeDir = data.photoStore.kind === 'directory' ? data.photoStore.dir : undefined;
  const photos = manifest.photos.files;
  if (photos.length > 0 && storeDir === undefined) {
    throw new BackupError(
      `${from} holds ${photos.length} photos for a folder, but PHOTO_STORE is a bucket: unset PHOTO_STORE or set it to a folder`,
    );
  }
  const storeInData = storeDir !== undefined && !path.relative(data.dataDir, storeDir).startsWith('..');
  if (storeDir !== undefined && !storeInData) await mustBeEmpty(storeDir, 'the photo folder', 'PHOTO_STORE');

  const dump = path.join(from, manifest.database.file);
  const size = (await stat(dump).catch(() => null))?.size;
  if (size !== manifest.database.bytes) {
    throw new BackupError(
      `${dump} is ${size === undefined ? 'missing' : `${size} bytes, not the ${manifest.database.bytes} the manifest records`}: the backup is damaged`,
    );
  }
  if (manifest.secrets !== null && !existsSync(path.join(from, manifest.secrets))) {
    throw new BackupError(`${path.join(from, manifest.secrets)} is missing: the backup is damaged`);
  }
  const pool = path.join(from, '..', POOL_DIR);
  const missing = await missingFromPool(pool, photos);
  if (missing.length > 0) {
    throw new BackupError(
      `${missing.length} of the backup's photos are missing from ${path.resolve(pool)} or of another size (such as ${missing[0].sha256} for ${missing[0].name}): the backup is damaged`,
    );
  }
  if (data.databaseUrl) {
    const relations = await userRelations(data.databaseUrl);
    if (relations.length > 0) {
      throw new BackupError(
        `the database at ${redactedUrl(data.databaseUrl)} is not empty (${relations.length} relations, such as ${relations[0]}): restore into a new, empty database (createdb) named by DATABASE_URL`,
      );
    }
    // The dump goes whole to pg_restore, so it is checked whole first.
    const digest = await digestOf(dump);
    if (digest.sha256 !== manifest.database.sha256)
      throw new BackupError(`${dump} is damaged: its content is not the one the manifest records`);
  }

  const result: RestoreResult = { from, manifest };
  try {
    await mkdir(data.dataDir, { recursive: true });
    if (storeDir !== undefined && photos.length > 0) {
      await mkdir(storeDir, { recursive: true });
      await restorePhotos(pool, photos, storeDir);
      result.photosTo = storeDir;
    }
    if (manifest.secrets !== null) {
      await copyFileDurably(path.join(from, manifest.secrets), path.join(data.dataDir, SECRETS_FILE), { mode: 0o600 });
    }
    // The database comes last: a data folder with it is a whole restore.
    if (data.databaseUrl) {
      result.pgRestore = (await restorePostgres(data.databaseUrl, dump)).command;
      const version = await postgresSchemaVersion(data.databaseUrl);
      if (version !== manifest.schemaVersion) {
        throw new BackupError(`the restored database has schema ${version}, not the ${manifest.schemaVersion} the manifest records`);
      }
    } else {
      await copyFileDurably(dump, databasePath(data.dataDir), { expect: manifest.database, mode: 0o600 });
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new BackupError(`writing the backup back failed: ${message}; ${data.dataDir} holds part of it: empty it before trying again`);
  }
  return result;
}
