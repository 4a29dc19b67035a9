import { availableParallelism } from 'node:os';

import type { Encoding } from './answerEncoding';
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
