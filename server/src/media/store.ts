import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

// Stored files get generated names only; no client text ever reaches a path.
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;

export const newStoredName = (ext: string): string => `${randomBytes(16).toString('hex')}.${ext}`;

/** A health probe's name: never a stored name, so no download and no clean-up ever takes it for a photo. */
export const probeName = (): string => `.health-probe-${process.pid}-${randomBytes(4).toString('hex')}`;

/** Where photos and attachments are kept: every server process must see the same store. */
export interface PhotoStore {
  /** Where it is, for messages. */
  readonly where: string;
  /** Stores the bytes under a new name and answers once they are durable; a failed write leaves nothing behind. */
  save(bytes: Buffer, ext: string, mime: string): Promise<string>;
  /** The stored bytes as a stream, or null when there is no such file. */
  open(name: string): Promise<Readable | null>;
  remove(name: string): Promise<void>;
  /** Stored names last written before `before` (ms). */
  namesOlderThan(before: number): Promise<string[]>;
  /** Throws when the store cannot be reached. */
  ping(): Promise<void>;
  /** Writes a small object and removes it: throws when the store would refuse an upload. */
  probe(): Promise<void>;
}

/** A folder, `DATA_DIR/uploads` by default; several processes may share it as a mount. */
export class DirectoryPhotoStore implements PhotoStore {
  readonly where: string;

  private constructor(readonly dir: string) {
    this.where = dir;
  }

  static async open(dir: string): Promise<DirectoryPhotoStore> {
    await mkdir(dir, { recursive: true });
    return new DirectoryPhotoStore(dir);
  }

  async save(bytes: Buffer, ext: string): Promise<string> {
    const name = newStoredName(ext);
    const file = path.join(this.dir, name);
    try {
      const handle = await open(file, 'wx', 0o644);
      try {
        await handle.writeFile(bytes);
        // The answer promises the photo is kept: it is on the disk before it is given.
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    return name;
  }

  pathOf(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : null;
  }

  async open(name: string): Promise<Readable | null> {
    const file = this.pathOf(name);
    if (file === null || !(await stat(file).catch(() => null))?.isFile()) return null;
    return createReadStream(file);
  }

  async namesOlderThan(before: number): Promise<string[]> {
    const names: string[] = [];
    for (const name of await readdir(this.dir)) {
      const file = this.pathOf(name);
      const written = file === null ? undefined : (await stat(file).catch(() => undefined))?.mtimeMs;
      if (written !== undefined && written < before) names.push(name);
    }
    return names;
  }

  async remove(name: string): Promise<void> {
    const file = this.pathOf(name);
    if (file) await rm(file, { force: true });
  }

  async ping(): Promise<void> {
    await stat(this.dir);
  }

  async probe(): Promise<void> {
    const file = path.join(this.dir, probeName());
    try {
      const handle = await open(file, 'wx', 0o600);
      try {
        await handle.writeFile('probe');
        await handle.sync();
      } finally {
        await handle.close();
      }
    } finally {
      await rm(file, { force: true });
    }
  }
}

export const uploadUrl = (storedName: string): string => `uploads/${storedName}`;
