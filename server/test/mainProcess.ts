// The server as `npm start` runs it, in a child process on a data folder of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface MainProcess {
  child: ChildProcess;
  dataDir: string;
  /** Everything printed so far, both streams. */
  output(): string;
  /** The exit code, once it has exited. */
  exited: Promise<number | null>;
  /** The public address, once the start has printed it. */
  listening(): Promise<string>;
  removeData(): void;
}

export function startMain(env: Record<string, string>, folderPrefix = 'vireta-main-'): MainProcess {
  const dataDir = mkdtempSync(path.join(tmpdir(), folderPrefix));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', MAHOA_OFFSET: '1234567', LIST_WORKERS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = () =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const found = /listening at (http:\/\/\S+?)\/?\n/.exec(output);
        if (found) resolve(found[1]);
      };
      look();
      child.stdout?.on('data', look);
      void exited.then(() => reject(new Error(output)));
    });
  return { child, dataDir, output: () => output, exited, listening, removeData: () => rmSync(dataDir, { recursive: true, force: true }) };
}
