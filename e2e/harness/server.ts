import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E_MAHOA_OFFSET, REPO, SERVER_MAIN, WEB_BUILD } from './paths';

export const STAFF_PHONE = '0900000001';
export const RESIDENT_PHONE = '0900000002';

export interface ServerOptions {
  /** A web build to serve at "/"; the app's export by default, none when false. */
  webDir?: string | false;
  /** Extra settings for the server. */
  env?: Record<string, string>;
  /** A data folder of the caller's, kept when the server stops (to start it again on the same data). */
  dataDir?: string;
  /** A port to listen on, instead of a free one. */
  port?: number;
}

export interface RunningServer {
  /** The base address, ending with "/". */
  url: string;
  port: number;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  /** The last one-time code the local SMS outbox holds for the number. */
  lastSmsCode(phone: string): string | undefined;
  /** The messages of the local push outbox. */
  pushMessages(): Record<string, unknown>[];
  stop(): Promise<void>;
}

/** Reads the code sent last to a number from a local SMS outbox file ("<ISO time> <phone> <code>" lines). */
export function lastSmsCode(dataDir: string, phone: string): string | undefined {
  const file = path.join(dataDir, 'sms-outbox.log');
  if (!existsSync(file)) return undefined;
  const lines = readFileSync(file, 'utf8').trim().split('\n').reverse();
  for (const line of lines) {
    const [, to, code] = line.split(' ');
    if (to === phone && code) return code;
  }
  return undefined;
}

/** The address the server prints once it listens. */
const LISTENING = /^Vireta server listening at (http:\/\/[^/\s]+)\/?\n/m;
const START_TIMEOUT_MS = 60_000;

/**
 * Starts the server on a fresh data folder and a port the system picks, and waits until
 * it says where it listens: files running side by side can never reach each other's server.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const webDir = options.webDir === false ? undefined : (options.webDir ?? WEB_BUILD);
  if (webDir && !existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build at ${webDir}: run "node --import tsx e2e/harness/ensure-web-build.ts".`);
  }
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'vireta-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: REPO,
    env: {
      ...process.env,
      // The server picks a free port and says which, unless the caller restarts one on its own.
      PORT: options.port === undefined ? '0' : String(options.port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(webDir ? { WEB_DIR: webDir } : {}),
      LOG_LEVEL: 'warn',
      // Files run side by side: none takes the default metrics port.
      METRICS_PORT: 'off',
      MAHOA_OFFSET: E2E_MAHOA_OFFSET,
      // The scenarios read the demo accounts and reports, as the embedded default serves them.
      DEMO_SEED: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let running = true;
  void exited.then(() => (running = false));

  const stop = async () => {
    if (running) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start within a minute:\n${output}`)), START_TIMEOUT_MS);
    const onData = () => {
      const listening = LISTENING.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve(listening[1]);
    };
    child.stdout?.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The server stopped before listening:\n${output}`));
    });
  }).catch(async (error: Error) => {
    await stop();
    throw error;
  });
  const url = `${address}/`;
  const port = Number(new URL(url).port);

  return {
    url,
    port,
    dataDir,
    output: () => output,
    lastSmsCode: (phone) => lastSmsCode(dataDir, phone),
    pushMessages: () => {
      const file = path.join(dataDir, 'push-outbox.log');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    stop,
  };
}
