// The real server as a child process on a data folder of its own, which a test
// may kill without warning and start again on the same folder and port.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The process and all it started, however deep. */
function processTree(pid: number): number[] {
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${tree[i]}/task`);
    } catch {
      continue; // ended meanwhile
    }
    for (const task of tasks) {
      try {
        const children = readFileSync(`/proc/${tree[i]}/task/${task}/children`, 'utf8').trim();
        if (children) tree.push(...children.split(' ').map(Number));
      } catch {
        // the thread ended meanwhile
      }
    }
  }
  return tree;
}

function proportionalBytes(pid: number): number {
  let rollup: string;
  try {
    rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  } catch {
    return 0; // ended meanwhile
  }
  const kb = /^Pss:\s+(\d+)\s+kB/m.exec(rollup)?.[1];
  if (kb === undefined) throw new Error('no Pss line');
  return Number(kb) * 1024;
}

const SERVER_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const OFFSET = '1234567';
const START_WITHIN_MS = 60_000;

export class ServerProcess {
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'vireta-resilience-'));
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  private port = 0;
  output = '';

  constructor(private readonly env: Record<string, string> = {}) {}

  /** The base address, ending with "/". */
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the server and waits until it listens; the first start takes a free port, later ones the same. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        MAHOA_OFFSET: OFFSET,
        LOG_LEVEL: 'warn',
        // Many run side by side: none takes the default metrics port.
        METRICS_PORT: 'off',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const from = this.output.length;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`the server did not listen within ${START_WITHIN_MS} ms:\n${this.output.slice(-2000)}`));
      }, START_WITHIN_MS);
      const onData = (chunk: Buffer) => {
        this.output += chunk;
        const listening = /listening at http:\/\/[^:]+:(\d+)/.exec(this.output.slice(from));
        if (listening) {
          clearTimeout(timer);
          this.port = Number(listening[1]);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk));
      void this.exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the server stopped while starting:\n${this.output.slice(-2000)}`));
      });
    });
  }

  /** SIGKILL: no chance to finish a write or close the database. */
  async kill(): Promise<void> {
    this.child?.kill('SIGKILL');
    await this.exited;
    this.child = null;
  }

  /** SIGTERM: the server finishes what it is doing and stops; gives its exit code. */
  async stop(): Promise<number | null> {
    const child = this.child;
    if (!child) return null;
    const code = new Promise<number | null>((resolve) => child.once('exit', (status) => resolve(status)));
    child.kill('SIGTERM');
    await this.exited;
    this.child = null;
    return code;
  }

  /** Resident memory of the server process itself (VmRSS), in bytes. */
  rssBytes(): number {
    if (this.pid === undefined) throw new Error('The server is not running');
    const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${this.pid}/status`, 'utf8'))?.[1];
    if (kb === undefined) throw new Error('no VmRSS line');
    return Number(kb) * 1024;
  }

  /**
   * Memory of the server with its list readers: each process's proportional share,
   * so that the pages of the database file they all map count once, not once each.
   */
  memoryBytes(): number {
    if (this.pid === undefined) throw new Error('The server is not running');
    return processTree(this.pid).reduce((total, pid) => total + proportionalBytes(pid), 0);
  }

  /** The last one-time code the local SMS outbox holds for the number. */
  lastSmsCode(phone: string): string {
    const lines = readFileSync(path.join(this.dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n').reverse();
    for (const line of lines) {
      const [, to, code] = line.split(' ');
      if (to === phone && code) return code;
    }
    throw new Error(`no code for ${phone}`);
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
