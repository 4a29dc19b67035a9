// The embedded default: the reference server with its SQLite data and demo seed,
// serving the web app on the same origin. Builds the web app first when its build
// is missing, older than the sources, or made with other settings.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadOrCreateSecrets } from '../server/src/secrets';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const webDir = path.join(appDir, 'dist');
const stampFile = path.join(appDir, '.expo', 'vireta-web-build.json');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));

const offset = process.env.MAHOA_OFFSET?.trim() || loadOrCreateSecrets(dataDir).mahoaOffset;
// The stand-in geocoder lives on the server: the local default has no internet.
const buildSettings: Record<string, string> = {
  EXPO_PUBLIC_MAHOA_OFFSET: offset,
  EXPO_PUBLIC_GEOCODING_URL: process.env.EXPO_PUBLIC_GEOCODING_URL ?? '/',
};

function newest(file: string): number {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(file).reduce((t, name) => Math.max(t, newest(path.join(file, name))), stat.mtimeMs);
}

function buildIsCurrent(): boolean {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) return false;
  if (readFileSync(stampFile, 'utf8') !== JSON.stringify(buildSettings)) return false;
  const sources = ['src', 'index.ts', 'app.config.ts', 'package.json'].map((p) => path.join(appDir, p));
  sources.push(path.join(root, 'protocol', 'src'), path.join(root, 'package-lock.json'));
  return Math.max(...sources.map(newest)) < statSync(index).mtimeMs;
}

if (!buildIsCurrent()) {
  console.log('Building the web app…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web'], {
    cwd: appDir,
    env: { ...process.env, ...buildSettings },
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  mkdirSync(path.dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify(buildSettings));
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, DATA_DIR: dataDir, WEB_DIR: webDir, MAHOA_OFFSET: offset },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
