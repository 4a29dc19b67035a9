// A list reader's process: its own read-only connection, the same queries as the
// server's, answering the frames that come on the channel its parent opened.
import Database from 'better-sqlite3';
import { Socket } from 'node:net';

import { type RequestsAsk, sqliteRequests } from '../open311/answers';
import { configureReader } from '../storage/open';
import { encodeAnswer } from './answerEncoding';
import { CHANNEL_FD, codeOf, encodingOf, ERROR_CODE, frame, frameReader, READY_ID, REQUESTS_CODE, STATS_CODE } from './listFrames';
import { type ListFilter, ReportLists } from './reportLists';

const { databaseFile } = JSON.parse(process.argv[2] ?? '{}') as { databaseFile: string };
const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
configureReader(db);

const channel = new Socket({ fd: CHANNEL_FD, readable: true, writable: true });
// The server is gone (stopped, or ended without stopping its readers): so is its reader.
channel.on('close', () => process.exit(0));
channel.on('error', () => process.exit(0));

const lists = new ReportLists(db, (seconds) =>
  channel.write(frame(READY_ID, STATS_CODE, Buffer.from(JSON.stringify({ indexBuildSeconds: seconds })))),
);
// Read before the first request: the index holds every report.
lists.ready();
const begin = db.prepare('BEGIN');
const end = db.prepare('COMMIT');

function answer(id: number, payload: Buffer, code: number): Buffer {
  try {
    const encoded =
      code >= REQUESTS_CODE
        ? sqliteRequests(db, JSON.parse(payload.toString()) as RequestsAsk, encodingOf(code))
        : encodeAnswer(lists.answer(JSON.parse(payload.toString()) as ListFilter), encodingOf(code));
    return frame(id, codeOf(encoded.encoding), encoded.bytes);
  } catch (error) {
    return frame(id, ERROR_CODE, Buffer.from(error instanceof Error ? error.message : String(error)));
  }
}

/**
 * Each request is answered from a snapshot of the database taken once it came
 * in, so it sees every write made before it was sent. The snapshot that follows
 * a commit starts with the connection's cache and mapping of the file dropped;
 * one snapshot per answer, not one per statement, keeps that cost off its queries.
 */
channel.on(
  'data',
  frameReader((id, code, payload) => {
    begin.run();
    try {
      channel.write(answer(id, payload, code));
    } finally {
      end.run();
    }
  }),
);
channel.write(frame(READY_ID, 0, Buffer.alloc(0)));
