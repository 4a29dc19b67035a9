import { availableParallelism } from 'node:os';

import type { RequestsAsk } from '../open311/answers';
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
  /** A page of the open interface's service requests, in JSON, in the encoding asked for. */
  requests(ask: RequestsAsk, encoding: Encoding): Promise<EncodedAnswer>;
  close(): Promise<void>;
}

/** One core for the server's own work, the rest for reading lists. */
export const defaultListProcesses = (): number => Math.max(1, availableParallelism() - 1);
