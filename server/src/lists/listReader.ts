import { availableParallelism } from 'node:os';

import { checkpointApart } from '../storage/checkpoints';
import type { Db } from '../storage/open';
import type { Encoding } from './answerEncoding';
import { ListProcessPool } from './listProcessPool';
import type { ListFilter } from './reportLists';

export interface EncodedAnswer {
  bytes: Buffer;
  encoding: Encoding;
}

/** Reads list answers away from the connection that writes. */
export interface ListReader {
  /** The list answer's JSON in the encoding asked for, or as it is when it is small. */
  read(filter: ListFilter, encoding: Encoding): Promise<EncodedAnswer>;
  close(): Promise<void>;
}

/** One core for the server's own work, the rest for reading lists. */
export const defaultListProcesses = (): number => Math.max(1, availableParallelism() - 1);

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
    async close() {
      await Promise.all([pool.close(), checkpoints.stop()]);
    },
  };
}
