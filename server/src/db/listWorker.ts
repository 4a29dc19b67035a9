// A list reader's thread: its own read-only connection, the same queries as the server's.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { encodeAnswer } from './answerEncoding';
import type { ListReply, ListRequest } from './listReader';
import { ReportLists } from './reportLists';
import { configureReader } from './open';

const db = new Database((workerData as { databaseFile: string }).databaseFile, { readonly: true, fileMustExist: true });
configureReader(db);
const lists = new ReportLists(db);
// Read before the first request: counting reads the whole index.
lists.countTrigrams();
const begin = db.prepare('BEGIN');
const end = db.prepare('COMMIT');

function answer({ id, filter, encoding }: ListRequest): void {
  let reply: ListReply;
  try {
    const encoded = encodeAnswer(lists.answer(filter), encoding);
    // A small Buffer may share its memory with others: only a buffer of its own is handed over.
    const { byteOffset, byteLength, buffer } = encoded.bytes;
    const bytes = byteOffset === 0 && byteLength === buffer.byteLength ? encoded.bytes : new Uint8Array(encoded.bytes);
    reply = { id, bytes, encoding: encoded.encoding };
    parentPort?.postMessage(reply, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
    parentPort?.postMessage(reply);
  }
}

/**
 * Each request is answered from a snapshot of the database taken once it came
 * in, so it sees every write made before it was sent. The snapshot that follows
 * a commit starts with the connection's cache and mapping of the file dropped;
 * one snapshot per answer, not one per statement, keeps that cost off its queries.
 */
parentPort?.postMessage('ready');
parentPort?.on('message', (request: ListRequest) => {
  begin.run();
  try {
    answer(request);
  } finally {
    end.run();
  }
});
