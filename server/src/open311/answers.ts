// The open interface's request lists as answers, built wherever they are read: in a
// list reader's process on SQLite, or on the server's thread from a pool of their own.
import { type Encoding, encodeAnswer } from '../lists/answerEncoding';
import { type ReportQuery, reportQueryStatement, type ReportRow } from '../repos/reportQuery';
import type { Db } from '../storage/open';
import { serviceRequest } from './records';

/** A page of the open interface's query; `origin` makes the photos' addresses absolute. */
/** The answer's bytes and their encoding. */
type Answer = ReturnType<typeof encodeAnswer>;

export interface RequestsAsk {
  query: ReportQuery;
  limit: number;
  offset: number;
  origin: string;
}

/** The rows as the standard's service requests, in JSON, in the encoding asked for (or as they are when small). */
export function requestsAnswer(rows: ReportRow[], origin: string, encoding: Encoding): Answer {
  return encodeAnswer(JSON.stringify(rows.map((row) => serviceRequest(row, origin))), encoding);
}

/** The page read on a SQLite connection: a list reader's, or the server's own when it has no readers. */
export function sqliteRequests(db: Db, ask: RequestsAsk, encoding: Encoding): Answer {
  const { sql, params } = reportQueryStatement(ask.query, ask.limit, ask.offset);
  return requestsAnswer(db.prepare(sql).all(...params) as ReportRow[], ask.origin, encoding);
}
