import { Worker } from 'node:worker_threads';

import { type Db, WAL_LIMIT_BYTES } from './open';

const ENTRY = new URL('./threadEntry.mjs', import.meta.url);
const CHECKPOINTER = new URL('./checkpointWorker.ts', import.meta.url).href;

/**
 * Turns off the writer's own copying of the WAL journal back into the file and
 * has a thread do it every `everyMs` instead, so that no write waits for it. A
 * journal that grew past `limitBytes` is then emptied, as writes that never
 * pause would otherwise grow it without end. A thread that stops is started
 * again until stop() is called.
 */
export function checkpointApart(
  writer: Db,
  databaseFile: string,
  everyMs: number,
  limitBytes = WAL_LIMIT_BYTES,
): { stop(): Promise<void> } {
  writer.pragma('wal_autocheckpoint = 0');
  let stopped = false;
  const start = (): Worker => {
    const worker = new Worker(ENTRY, { workerData: { databaseFile, everyMs, limitBytes, entry: CHECKPOINTER } });
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      if (!stopped) thread = start();
    });
    return worker;
  };
  let thread = start();
  return {
    async stop() {
      stopped = true;
      await thread.terminate();
    },
  };
}
