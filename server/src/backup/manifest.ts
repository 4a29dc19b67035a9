// The manifest of one backup, written last: a backup folder without it did not finish.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { STORED_NAME } from '../media/store';
import { BackupError } from './files';

export const MANIFEST_FILE = 'manifest.json';
export const MANIFEST_FORMAT = 'vireta-backup/1';

export interface PhotoEntry {
  /** The name the photo store keeps it under, which the database refers to. */
  name: string;
  /** The content's SHA-256: its file in the folder's shared `photos/`. */
  sha256: string;
  bytes: number;
}

export interface Manifest {
  format: typeof MANIFEST_FORMAT;
  /** When the copy of the database was begun: every write acknowledged before then is in it. */
  startedAt: string;
  finishedAt: string;
  engine: 'sqlite' | 'postgres';
  schemaVersion: number;
  database: { file: string; bytes: number; sha256: string };
  /** The data folder's generated secrets, when it had them. */
  secrets: string | null;
  photoStore: { kind: 'directory' } | { kind: 's3'; where: string };
  photos: { count: number; bytes: number; files: PhotoEntry[] };
  /** Photos the database copy names but the store no longer held when they were copied (deleted meanwhile). */
  missingPhotos: string[];
}

const HASH = /^[0-9a-f]{64}$/;
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
// Names the manifest gives for files inside the backup: a bare file name, never a path out of it.
const isBareName = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9._-]+$/.test(value) && !/^\.+$/.test(value);

/** What is wrong with a parsed manifest, or null when it can be restored from. */
function problem(value: unknown): string | null {
  const m = value as Partial<Manifest> | null;
  if (m === null || typeof m !== 'object') return 'it is not a JSON object';
  if (m.format !== MANIFEST_FORMAT) return `its format is ${JSON.stringify(m.format)}, not ${MANIFEST_FORMAT}`;
  if (m.engine !== 'sqlite' && m.engine !== 'postgres') return 'it names no known engine';
  if (!isCount(m.schemaVersion) || m.schemaVersion === 0) return 'it gives no schema version';
  if (typeof m.startedAt !== 'string' || Number.isNaN(Date.parse(m.startedAt))) return 'it gives no start time';
  const db = m.database;
  if (!db || !isBareName(db.file) || !isCount(db.bytes) || !HASH.test(String(db.sha256))) return 'it does not describe the database file';
  if (m.secrets !== null && !isBareName(m.secrets)) return 'its secrets file name is not a plain name';
  const photos = m.photos;
  if (!photos || !Array.isArray(photos.files) || photos.count !== photos.files.length) return 'its photo list does not match its count';
  for (const entry of photos.files) {
    if (!entry || !STORED_NAME.test(String(entry.name)) || !HASH.test(String(entry.sha256)) || !isCount(entry.bytes)) {
      return `its photo entry ${JSON.stringify(entry)} cannot be read`;
    }
  }
  if (!m.photoStore || (m.photoStore.kind !== 'directory' && m.photoStore.kind !== 's3')) return 'it names no photo store';
  return null;
}

/** The manifest of a backup folder; refuses a folder without one (a backup that did not finish) or a damaged one. */
export async function readManifest(dir: string): Promise<Manifest> {
  const file = path.join(dir, MANIFEST_FILE);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw new BackupError(
      `${dir} is not a finished backup: it has no ${MANIFEST_FILE} (the backup stopped before its end); restore another one`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupError(`${file} is not JSON: the backup is damaged; restore another one`);
  }
  const wrong = problem(parsed);
  if (wrong) throw new BackupError(`${file} cannot be used: ${wrong}`);
  return parsed as Manifest;
}
