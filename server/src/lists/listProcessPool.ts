import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';

import type { RequestsAsk } from '../open311/answers';
import { checkpointApart } from '../storage/checkpoints';
import type { Db } from '../storage/open';
import type { Encoding } from './answerEncoding';
import { CHANNEL_FD, codeOf, encodingOf, ERROR_CODE, frame, frameReader, READY_ID, REQUESTS_CODE, STATS_CODE } from './listFrames';
import { countPool, indexBuildSeconds, readerRestarts } from './listMetrics';
import type { EncodedAnswer, ListReader } from './listReader';
import type { ListFilter } from './reportLists';

/** A list, or a page of the open interface's service requests. */
export type ListRequest = { id: number; encoding: Encoding } & ({ filter: ListFilter } | { ask: RequestsAsk });
export type ListReply = { id: number; bytes: Buffer; encoding: Encoding } | { id: number; error: string };

const LIST_PROCESS = fileURLToPath(new URL('./listProcessEntry.mjs', import.meta.url));

/**
 * A list reader in a process of its own, spoken to in frames on a channel of its
 * stdio. Threads of one process share one memory map: each commit makes every
 * reader drop its mapping of the file, and each drop stalls all the others, so
 * under a stream of writes more threads gave no more lists. Processes do not share
 * that, and the frames cost the server's thread less than messages between processes.
 */
class ListProcess extends EventEmitter {
  private readonly child: ChildProcess;
  private readonly channel: Duplex;

  constructor(databaseFile: string) {
    super();
    this.child = spawn(process.execPath, [LIST_PROCESS, JSON.stringify({ databaseFile })], {
      stdio: ['ignore', 'inherit', 'inherit', 'pipe'],
    });
    this.channel = this.child.stdio[CHANNEL_FD] as Duplex;
    this.channel.on(
      'data',
      frameReader((id, code, payload) => {
        if (id === READY_ID) return void (code === STATS_CODE ? observeStats(payload) : this.emit('message', 'ready'));
        // A copy: the payload may share the memory of the chunk it came in.
        const reply: ListReply =
          code === ERROR_CODE ? { id, error: payload.toString() } : { id, bytes: Buffer.from(payload), encoding: encodingOf(code) };
        this.emit('message', reply);
      }),
    );
    // The process's end is told by its exit; a broken channel adds nothing.
    this.channel.on('error', () => undefined);
    this.child.on('error', (error) => this.emit('error', error));
    this.child.on('exit', (code) => this.emit('exit', code));
  }

  postMessage(request: ListRequest): void {
    const [code, payload] =
      'ask' in request ? [codeOf(request.encoding) + REQUESTS_CODE, request.ask] : [codeOf(request.encoding), request.filter];
    this.channel.write(frame(request.id, code, Buffer.from(JSON.stringify(payload))));
  }

  async terminate(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill();
    await exited;
  }
}

function observeStats(payload: Buffer): void {
  try {
    const { indexBuildSeconds: seconds } = JSON.parse(payload.toString()) as { indexBuildSeconds?: unknown };
    if (typeof seconds === 'number' && Number.isFinite(seconds)) indexBuildSeconds.observe(seconds);
  } catch {
    // A figure that does not read is not worth the answers behind it.
  }
}

interface Pending {
  resolve(answer: EncodedAnswer): void;
  reject(error: Error): void;
}

interface Queued extends Pending {
  request: ListRequest;
}

interface Reader {
  process: ListProcess;
  pending: Map<number, Pending>;
  /** Its connection is open: a process still starting is given work only when none other is. */
  ready: boolean;
}

/**
 * Requests a process is given at once. The rest wait here for whichever process is
 * free first, not on one process behind a long answer while another has none.
 */
const IN_FLIGHT = 1;

/**
 * Reader processes, each with its own read-only connection to the database file:
 * the WAL journal lets them read side by side while the server's one connection
 * writes. A request goes to the ready process with the fewest waiting, or waits
 * for one to have room. Processes are started as requests come to meet each other,
 * up to the pool's size, so a quiet server holds one.
 */
export class ListProcessPool implements ListReader {
  private readonly readers: Reader[] = [];
  private readonly queue: Queued[] = [];
  private nextId = 0;
  private closed = false;
  private readonly uncount: () => void;

  constructor(
    private readonly databaseFile: string,
    private readonly size: number,
  ) {
    this.readers.push(this.start());
    this.uncount = countPool({ size: () => this.readers.length });
  }

  private start(): Reader {
    const child = new ListProcess(this.databaseFile);
    const reader: Reader = { process: child, pending: new Map(), ready: false };
    child.on('message', (reply: ListReply | 'ready') => {
      if (reply === 'ready') {
        reader.ready = true;
        this.dispatch();
        return;
      }
      const waiting = reader.pending.get(reply.id);
      if (!waiting) return;
      reader.pending.delete(reply.id);
      this.dispatch();
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve({ bytes: reply.bytes, encoding: reply.encoding });
    });
    const fail = (error: Error) => {
      for (const waiting of reader.pending.values()) waiting.reject(error);
      reader.pending.clear();
      const index = this.readers.indexOf(reader);
      if (index < 0) return;
      // A process that had served is replaced, so one bad moment does not shrink the pool; one
      // that never opened its connection is not, or a missing file would start processes for ever.
      if (!this.closed && reader.ready) {
        this.readers[index] = this.start();
        readerRestarts.inc();
      } else this.readers.splice(index, 1);
      if (this.readers.length === 0) {
        // No process is left to answer those waiting: they fail as its own requests did.
        for (const waiting of this.queue.splice(0)) waiting.reject(error);
      } else this.dispatch();
    };
    child.on('error', fail);
    child.on('exit', (code) => {
      if (!this.closed) fail(new Error(`list worker stopped with code ${code}`));
    });
    return reader;
  }

  read(filter: ListFilter, encoding: Encoding): Promise<EncodedAnswer> {
    return this.send({ filter }, encoding);
  }

  requests(ask: RequestsAsk, encoding: Encoding): Promise<EncodedAnswer> {
    return this.send({ ask }, encoding);
  }

  private send(what: { filter: ListFilter } | { ask: RequestsAsk }, encoding: Encoding): Promise<EncodedAnswer> {
    if (this.closed) return Promise.reject(new Error('The list workers are closed'));
    if (this.readers.length === 0) this.readers.push(this.start());
    const request: ListRequest = { id: this.nextId, encoding, ...what };
    // A frame carries the id in 32 bits, the top one meaning the reader's own: a server up for weeks wraps around.
    this.nextId = (this.nextId + 1) % READY_ID;
    return new Promise<EncodedAnswer>((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.dispatch();
    });
  }

  /** Hands the waiting requests, oldest first, to the processes with room for them. */
  private dispatch(): void {
    while (this.queue.length > 0) {
      const ready = this.readers.filter((r) => r.ready);
      const reader = (ready.length ? ready : this.readers).reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      // Even the least busy process has work waiting: another starts, for the requests to come.
      if (reader.pending.size > 0 && this.readers.length < this.size) this.readers.push(this.start());
      if (reader.pending.size >= IN_FLIGHT) return;
      const { request, resolve, reject } = this.queue.shift()!;
      reader.pending.set(request.id, { resolve, reject });
      reader.process.postMessage(request);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.uncount();
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('The list workers are closed'));
    await Promise.all(this.readers.map((reader) => reader.process.terminate()));
  }
}

/** How often the journal is copied back into the file while lists are read apart. */
const CHECKPOINT_EVERY_MS = 250;

/**
 * Lists read by `size` processes beside the writer's connection. The journal is
 * then copied back by a thread of its own instead of by whichever write finds it
 * long, which would hold up every request behind that write.
 */
export function startListReaders(writer: Db, databaseFile: string, size: number): ListReader {
  const pool = new ListProcessPool(databaseFile, size);
  const checkpoints = checkpointApart(writer, databaseFile, CHECKPOINT_EVERY_MS);
  return {
    read: (filter, encoding) => pool.read(filter, encoding),
    requests: (ask, encoding) => pool.requests(ask, encoding),
    async close() {
      await Promise.all([pool.close(), checkpoints.stop()]);
    },
  };
}
