// Exports the app's web build into a folder unless the build there is current:
// made from sources no newer than it, with the same public settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorkerSync } from './serviceWorker';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const STAMP = 'vireta-build.json';

function newest(file: string): number {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(file)
    .filter((name) => name !== 'node_modules' && !name.startsWith('.'))
    .reduce((t, name) => Math.max(t, newest(path.join(file, name))), stat.mtimeMs);
}

function isCurrent(outputDir: string, settings: Record<string, string>): boolean {
  const index = path.join(outputDir, 'index.html');
  const stamp = path.join(outputDir, STAMP);
  if (!existsSync(index) || !existsSync(stamp)) return false;
  if (readFileSync(stamp, 'utf8') !== JSON.stringify(settings)) return false;
  const sources = ['src', 'index.ts', 'app.config.ts', 'metro.config.js', 'package.json', 'public'].map((p) => path.join(appDir, p));
  sources.push(path.join(root, 'protocol', 'src'), path.join(root, 'patches'), path.join(root, 'package-lock.json'));
  return Math.max(...sources.map(newest)) < statSync(stamp).mtimeMs;
}

/** Builds when needed; returns false when the export failed. */
export function ensureWebBuild(outputDir: string, settings: Record<string, string>): boolean {
  if (isCurrent(outputDir, settings)) {
    console.log(`Web build in ${outputDir} is current.`);
    return true;
  }
  console.log(`Building the web app into ${outputDir}…`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: appDir,
    env: { ...process.env, CI: '1', ...settings },
    stdio: 'inherit',
  });
  if (result.status !== 0 || !existsSync(path.join(outputDir, 'index.html'))) return false;
  if (!writeServiceWorkerSync(outputDir)) return false;
  writeFileSync(path.join(outputDir, STAMP), JSON.stringify(settings));
  return true;
}
