// Exports the app's web build into a folder unless the build there is current:
// made from sources no newer than it, with the same public settings. Every
// EXPO_PUBLIC_* value of the build's environment is built into the code, so all
// of them count, not only the ones a caller names.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress';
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

/** The public settings a build made in this environment carries, in a stable order. */
function publicSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name] ?? '']),
  );
}

function isCurrent(outputDir: string, stampText: string): boolean {
  const index = path.join(outputDir, 'index.html');
  const stamp = path.join(outputDir, STAMP);
  if (!existsSync(index) || !existsSync(stamp)) return false;
  if (readFileSync(stamp, 'utf8') !== stampText) return false;
  // The export reads the app's .env files into its environment as well.
  const envFiles = ['.env', '.env.local', '.env.production', '.env.production.local'];
  const sources = ['src', 'index.ts', 'app.config.ts', 'metro.config.js', 'webFont', 'package.json', 'public', ...envFiles].map((p) =>
    path.join(appDir, p),
  );
  sources.push(path.join(root, 'protocol', 'src'), path.join(root, 'patches'), path.join(root, 'package-lock.json'));
  return Math.max(...sources.map(newest)) < statSync(stamp).mtimeMs;
}

/** Builds when needed; returns false when the export failed. */
export function ensureWebBuild(outputDir: string, settings: Record<string, string>): boolean {
  const env = { ...process.env, CI: '1', ...settings };
  const stampText = JSON.stringify(publicSettings(env));
  if (isCurrent(outputDir, stampText)) {
    console.log(`Web build in ${outputDir} is current.`);
    precompress(outputDir);
    return true;
  }
  console.log(`Building the web app into ${outputDir} (once, a minute or two)…`);
  // The export's own hundreds of lines are shown only when it fails: the address to open is what
  // a person starting the service needs to see.
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: appDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0 || !existsSync(path.join(outputDir, 'index.html'))) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? `${String(result.error)}\n` : ''}`);
    console.error(`The web app's build failed (exit ${result.status}); its output is above.`);
    return false;
  }
  if (!writeServiceWorkerSync(outputDir)) return false;
  precompress(outputDir);
  writeFileSync(path.join(outputDir, STAMP), stampText);
  return true;
}
