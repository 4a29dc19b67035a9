// The web export the browser cases load: its own folder, so it never clashes
// with the scenarios' build or the one `npm start` serves.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { WEB_BUILD_SETTINGS } from '@vireta/e2e/harness/paths';
import { ensureWebBuild } from '../../scripts/webBuild';

export const WEB_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.web');
/** Served beside the app by the server's static files. */
export const FLOOR_PAGE = 'bench-floor.html';

export function buildWeb(): void {
  if (!ensureWebBuild(WEB_DIR, WEB_BUILD_SETTINGS)) throw new Error('The web export failed');
  writeFileSync(path.join(WEB_DIR, FLOOR_PAGE), floorHtml(readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8')));
}

/**
 * The app's page with the same script tags but no element to mount into: the
 * browser fetches, parses and runs every module of the entry, and the entry's
 * mount finds no root, so nothing is drawn and nothing is asked of the server.
 * The root's static splash goes too: the floor draws nothing at all.
 */
export function floorHtml(index: string): string {
  // The root may hold the page's static splash, which both pages draw alike.
  const floor = index.replace('<div id="root">', '<div id="bench-floor">');
  if (floor === index) throw new Error('The exported index.html has no <div id="root">');
  return floor;
}

export interface JsFile {
  /** Address path, as the browser asks for it. */
  path: string;
  raw: number;
  gzip: number;
}

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** Every JavaScript file of the export. */
export function exportedJs(dir = WEB_DIR): JsFile[] {
  const files: JsFile[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) {
        const bytes = readFileSync(full);
        files.push({ path: `/${path.relative(dir, full).split(path.sep).join('/')}`, raw: bytes.length, gzip: gzipSize(bytes) });
      }
    }
  };
  walk(dir);
  return files;
}
