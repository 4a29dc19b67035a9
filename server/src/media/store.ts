import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Stored files get generated names only; no client text ever reaches a path.
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;

export class FileStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'uploads');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Writes the bytes under a new name; a failed write (a full disk) leaves no part of the file behind. */
  save(bytes: Buffer, ext: string): string {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    const file = path.join(this.dir, name);
    try {
      writeFileSync(file, bytes, { flag: 'wx' });
    } catch (error) {
      rmSync(file, { force: true });
      throw error;
    }
    return name;
  }

  pathOf(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : null;
  }

  /** Stored names in the folder last written before `before` (ms). */
  namesOlderThan(before: number): string[] {
    return readdirSync(this.dir).filter((name) => {
      const file = this.pathOf(name);
      const written = file === null ? undefined : statSync(file, { throwIfNoEntry: false })?.mtimeMs;
      return written !== undefined && written < before;
    });
  }

  remove(name: string): void {
    const file = this.pathOf(name);
    if (file) rmSync(file, { force: true });
  }
}

export const uploadUrl = (storedName: string): string => `uploads/${storedName}`;
