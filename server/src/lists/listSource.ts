import type { BaiVietListRecord } from '@vireta/protocol';

import { type RequestsAsk, requestsAnswer, sqliteRequests } from '../open311/answers';
import { queryReports } from '../repos/reportQuery';
import { containsPattern, fold } from '../text';
import { type Encoding, encodeAnswer } from './answerEncoding';
import type { EncodedAnswer, ListReader } from './listReader';
import { indexBuildSeconds } from './listMetrics';
import { POSTGRES_ROW_COLUMNS, type PostgresRow, postgresListRecord } from './listRow';
import type { Db } from '../storage/open';
import { LIST_LIMIT, type ListFilter, ReportLists, SHORT_SEARCH_REACH } from './reportLists';
import type { Param, Sql } from '../storage/sql';

/** Where list answers come from, and how to tell that the data under them moved. */
export interface ListSource {
  /** The list answer's JSON in the encoding asked for, or as it is when it is small. */
  read(filter: ListFilter, encoding: Encoding): Promise<EncodedAnswer>;
  /** A page of the open interface's service requests, in JSON, read apart from the connection that writes wherever there is one. */
  requests(ask: RequestsAsk, encoding: Encoding): Promise<EncodedAnswer>;
  /** Moves whenever any process wrote what a list shows. */
  generation(): Promise<string>;
  close(): Promise<void>;
}

/**
 * On SQLite: answers built by SQLite itself, in the reader processes when there
 * are any. The generation is read from the server's connection: total_changes()
 * counts every row it wrote (triggers included) and data_version moves when
 * another connection commits, a list reader or another process alike.
 */
export class SqliteLists implements ListSource {
  private readonly lists;
  private readonly changes;
  private readonly version;

  constructor(
    private readonly db: Db,
    private readonly reader?: ListReader,
  ) {
    this.lists = new ReportLists(db, (seconds) => indexBuildSeconds.observe(seconds));
    this.changes = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.version = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  async read(filter: ListFilter, encoding: Encoding): Promise<EncodedAnswer> {
    return this.reader ? this.reader.read(filter, encoding) : encodeAnswer(this.lists.answer(filter), encoding);
  }

  async requests(ask: RequestsAsk, encoding: Encoding): Promise<EncodedAnswer> {
    return this.reader ? this.reader.requests(ask, encoding) : sqliteRequests(this.db, ask, encoding);
  }

  async generation(): Promise<string> {
    return `${this.version.get()}:${this.changes.get()}`;
  }

  async close(): Promise<void> {
    await this.reader?.close();
  }
}

/** Filters other than the states and the search, on the report row r. */
function rowClauses(filter: ListFilter): { where: string[]; params: number[] } {
  const where: string[] = [];
  const params: number[] = [];
  if (filter.accountId !== undefined) {
    where.push('r.account_id = ?');
    params.push(filter.accountId);
  }
  if (filter.fieldId) {
    where.push('r.field_id = ?');
    params.push(filter.fieldId);
  }
  if (filter.unitId) {
    where.push('r.unit_id = ?');
    params.push(filter.unitId);
  }
  return { where, params };
}

const marks = (values: unknown[]) => values.map(() => '?').join(', ');
const NEWEST_FIRST = 'ORDER BY r.created_at DESC, r.id DESC';
const LIKE = "r.search_fold LIKE ? ESCAPE '\\'";

/**
 * On PostgreSQL: the search's substring is found through the trigram index of
 * the folded column, and a version row, moved by triggers in the transaction
 * of every write a list shows, tells every process when its answers are stale.
 * The open interface's pages are read on connections of their own (`openReads`),
 * so that however many it is asked never take the pool the app's requests wait on.
 */
export class PgLists implements ListSource {
  constructor(
    private readonly sql: Sql,
    private readonly openReads: Sql = sql,
  ) {}

  async read(filter: ListFilter, encoding: Encoding): Promise<EncodedAnswer> {
    return encodeAnswer(JSON.stringify(await this.records(filter)), encoding);
  }

  async records(filter: ListFilter): Promise<BaiVietListRecord[]> {
    if (filter.states.length === 0) return [];
    const search = fold(filter.search ?? '');
    const row = rowClauses(filter);
    const where = [`r.state_id IN (${marks(filter.states)})`, ...row.where];
    const params: Param[] = [...filter.states, ...row.params];
    let from = 'reports r';
    if (search) {
      where.push(LIKE);
      params.push(containsPattern(search));
      // A text of one or two characters has no trigram: it is looked for among the newest reports only.
      if ([...search].length < 3 && filter.accountId === undefined) {
        from = `(SELECT * FROM reports n WHERE n.state_id IN (${marks(filter.states)})
          ORDER BY n.created_at DESC, n.id DESC LIMIT ${SHORT_SEARCH_REACH}) r`;
        params.unshift(...filter.states);
      }
    }
    const rows = await this.sql.all<PostgresRow>(
      `SELECT ${POSTGRES_ROW_COLUMNS}
       FROM ${from} JOIN states s ON s.id = r.state_id LEFT JOIN units u ON u.id = r.unit_id
       WHERE ${where.join(' AND ')} ${NEWEST_FIRST} LIMIT ${LIST_LIMIT}`,
      params,
    );
    return rows.map(postgresListRecord);
  }

  async requests(ask: RequestsAsk, encoding: Encoding): Promise<EncodedAnswer> {
    return requestsAnswer(await queryReports(this.openReads, ask.query, ask.limit, ask.offset), ask.origin, encoding);
  }

  async generation(): Promise<string> {
    const row = await this.sql.get<{ version: number }>('SELECT version FROM list_version');
    return String(row?.version ?? 0);
  }

  async close(): Promise<void> {
    if (this.openReads !== this.sql) await this.openReads.close();
  }
}
