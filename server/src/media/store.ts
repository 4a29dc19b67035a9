import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Stored files get generated names only; no client text ever reaches a path.
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;

export class FileStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'uploads');
    mkdirSync(this.dir, { recursive: true });
  }

  save(bytes: Buffer, ext: string): string {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(path.join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  pathOf(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : null;
  }

  remove(name: string): void {
    const file = this.pathOf(name);
    if (file) rmSync(file, { force: true });
  }
}

export const uploadUrl = (storedName: string): string => `uploads/${storedName}`;
