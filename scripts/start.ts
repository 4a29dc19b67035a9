// The embedded default: the reference server with its SQLite data and demo seed,
// serving the web app on the same origin. Builds the web app first when its build
// is missing, older than the sources, or made with other settings.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadOrCreateSecrets } from '@vireta/server/secrets';
import { ensureWebBuild } from './webBuild';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'app', 'dist');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));

const offset = process.env.MAHOA_OFFSET?.trim() || loadOrCreateSecrets(dataDir).mahoaOffset;
// The stand-in geocoder lives on the server: the local default has no internet.
const buildSettings: Record<string, string> = {
  EXPO_PUBLIC_MAHOA_OFFSET: offset,
  EXPO_PUBLIC_GEOCODING_URL: process.env.EXPO_PUBLIC_GEOCODING_URL ?? '/',
};

if (!ensureWebBuild(webDir, buildSettings)) process.exit(1);

const server = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  // The embedded default shows a city's worth of demo reports; a bare server starts empty.
  env: { ...process.env, DATA_DIR: dataDir, WEB_DIR: webDir, MAHOA_OFFSET: offset, DEMO_SEED: process.env.DEMO_SEED ?? '1' },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
