import type { Statement } from 'better-sqlite3';

import { containsPattern, fold } from '../text';
import type { Db } from './open';
import { FIELD_KEY_BITS, ID_KEY_BITS } from './schema';
import { rarestTail, TrigramCounts, trigramQuery, trigramsOf } from './trigramQuery';

// The whole list comes in one answer; past this many rows only the newest are sent.
export const LIST_LIMIT = 500;
/**
 * A search of one or two characters looks among this many of the newest reports
 * of the chosen states: such a text is in most reports, and where it is not, a
 * walk through every report to prove it would cost as much as a hundred answers.
 */
export const SHORT_SEARCH_REACH = 10_000;
/** The newest reports read first: a text found often among them needs nothing else. */
const PROBE_ROWS = 2000;
/**
 * Up to this many reports found by the index are read and sorted; a text found
 * in more reports than that is common enough that walking the newest reports
 * meets the first LIST_LIMIT of them sooner. A report found costs about five
 * times one walked past; the two costs meet near the square root below.
 */
const indexLimit = (reports: number) => Math.max(1000, Math.ceil(Math.sqrt((LIST_LIMIT * reports) / 5)));

/**
 * A phrase looked up in the index reads the positions of each of its trigrams,
 * common ones too: about what a walk costs through 40% of the reports. A walk
 * meets LIST_LIMIT reports of a text expected in this many that soon.
 */
const PHRASE_LIMIT = LIST_LIMIT / 0.4;

export interface ListFilter {
  states: number[];
  accountId?: number;
  fieldId?: number;
  unitId?: number;
  search?: string;
}

/** The key range of one state and field (or every field) in the search index. */
function keyRange(state: number, field: number | undefined): [bigint, bigint] {
  const fields = 1n << BigInt(FIELD_KEY_BITS);
  const base = BigInt(state) & 0xfffn;
  const lowField = field ? BigInt(field) % fields : 0n;
  const highField = field ? lowField : fields - 1n;
  const low = ((base << BigInt(FIELD_KEY_BITS)) + lowField) << BigInt(ID_KEY_BITS);
  const high = (((base << BigInt(FIELD_KEY_BITS)) + highField + 1n) << BigInt(ID_KEY_BITS)) - 1n;
  return [low, high];
}

/** The index query of a folded text: the whole text as one phrase of trigrams, a substring match. */
export const phraseQuery = (search: string): string => `"${search.replace(/"/g, '""')}"`;

/** Filters other than the states and the search, on the report row r: the same on either engine. */
export function rowClauses(filter: ListFilter): { where: string[]; params: number[] } {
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
 * The list queries, on any connection to the database: the server's own or a
 * read-only one of a worker thread. An answer joins the rows each report keeps as JSON.
 */
export class ReportLists {
  private readonly statements = new Map<string, Statement<unknown[], number>>();
  private readonly candidates;
  private readonly reportCount;
  private readonly middleTime;
  private readonly samples = new Map<string, Statement<unknown[], [number, number]>>();
  private readonly encode;
  private trigramCounts: TrigramCounts | undefined;

  constructor(private readonly db: Db) {
    this.candidates = db
      .prepare<[string, bigint, bigint, number], number>(
        `SELECT rowid & ${2 ** ID_KEY_BITS - 1} FROM reports_search WHERE reports_search MATCH ? AND rowid BETWEEN ? AND ? LIMIT ?`,
      )
      .pluck();
    this.middleTime = db.prepare<[number], number>('SELECT created_at FROM reports WHERE id <= ? ORDER BY id DESC LIMIT 1').pluck();
    // The highest id: a cheap stand-in for the number of reports.
    this.reportCount = db.prepare<[], number | null>('SELECT MAX(id) FROM reports').pluck();
    // As bytes: the answer is sent as UTF-8, and a text would be decoded into the
    // engine's own strings and encoded again, which costs more than the join. The
    // ids come newest first and the rows are joined in their order: sorting the
    // rows again would cost as much as the join.
    this.encode = db
      .prepare<[string], Buffer | null>(
        `SELECT CAST('[' || group_concat(r.list_row, ',') || ']' AS BLOB)
         FROM json_each(?) hit CROSS JOIN reports r ON r.id = hit.value`,
      )
      .pluck();
  }

  /** The list answer as JSON, in UTF-8. */
  answer(filter: ListFilter): Buffer {
    return this.encode.get(JSON.stringify(this.ids(filter))) ?? Buffer.from('[]');
  }

  /** The ids of the newest LIST_LIMIT reports that pass the filter; the search is a substring of the folded text. */
  ids(filter: ListFilter): number[] {
    if (filter.states.length === 0) return [];
    const search = fold(filter.search ?? '');
    // An account's own reports are few: its index is walked whatever the search.
    if (!search || filter.accountId !== undefined) return this.walk(filter, search);
    const probed = this.walk(filter, search, PROBE_ROWS);
    if (probed.length === LIST_LIMIT) return probed;
    if ([...search].length < 3) return this.walk(filter, search, SHORT_SEARCH_REACH);
    const reports = this.reportCount.get() ?? 0;
    // As common among the newest as among all, the text is found in more reports than the index may read.
    let expected = (probed.length / PROBE_ROWS) * reports;
    // The newest reports may be unlike the rest (a burst about one street): when the
    // index could find more reports than it may read, older ones are sampled too.
    if (expected <= indexLimit(reports) && this.rarestTrigramCount(search) > indexLimit(reports)) {
      expected = this.sampledExpectation(filter, search, probed.length, reports);
    }
    if (expected > indexLimit(reports)) return this.walk(filter, search);
    return this.byIndex(filter, search, indexLimit(reports), expected) ?? this.walk(filter, search);
  }

  /** How many reports hold each trigram; read when first needed, or now to have it ready. */
  countTrigrams(): (trigram: string) => number {
    this.trigramCounts ??= new TrigramCounts(this.db);
    return this.trigramCounts.of(this.reportCount.get() ?? 0);
  }

  /** How many reports hold the text's rarest trigram: no more than that can hold the text. */
  private rarestTrigramCount(search: string): number {
    const counts = this.countTrigrams();
    return Math.min(...trigramsOf(search).map(counts));
  }

  /**
   * The reports expected to hold the text, from the newest probe and as many
   * reports from the middle of the reports' time (the report halfway by id).
   */
  private sampledExpectation(filter: ListFilter, search: string, newestFound: number, reports: number): number {
    const pivot = this.middleTime.get(Math.floor(reports / 2));
    if (pivot === undefined) return (newestFound / PROBE_ROWS) * reports;
    const { where, params } = rowClauses(filter);
    const text = this.matching(search);
    const states = [...new Set(filter.states)];
    const chosen =
      states.length === 1
        ? 'INDEXED BY reports_state WHERE w.state_id = ? AND w.created_at <= ?'
        : `INDEXED BY reports_walk WHERE +w.state_id IN (${marks(states)}) AND w.created_at <= ?`;
    const older = `SELECT w.id, w.search_fold FROM reports w ${chosen} ORDER BY w.created_at DESC, w.id DESC LIMIT ${PROBE_ROWS}`;
    const sql = `SELECT count(*), total(${[...text.clauses, ...where].join(' AND ')}) FROM (${older}) w
      ${where.length ? 'CROSS JOIN reports r ON r.id = w.id' : ''}`;
    const [walked, found] = this.sampleStatement(sql).get(...text.params, ...states, pivot, ...params) ?? [0, 0];
    // A walk goes on past the newest into the older reports: the denser of the two samples tells how soon it meets them.
    return Math.max(newestFound / PROBE_ROWS, walked ? found / walked : 0) * reports;
  }

  private statement(sql: string): Statement<unknown[], number> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], number>(sql).pluck();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private sampleStatement(sql: string): Statement<unknown[], [number, number]> {
    let statement = this.samples.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], [number, number]>(sql).raw();
      this.samples.set(sql, statement);
    }
    return statement;
  }

  /**
   * Walks the newest reports of the chosen states, at most `reach` of them,
   * stopping at the limit. Without an account the walk reads an index that holds
   * the search text, and the report rows only for the filters that need them.
   */
  private walk(filter: ListFilter, search: string, reach?: number): number[] {
    const { where, params } = rowClauses(filter);
    if (filter.accountId !== undefined) {
      const clauses = [`r.state_id IN (${marks(filter.states)})`, ...where, ...(search ? [LIKE] : [])];
      const sql = `SELECT r.id FROM reports r WHERE ${clauses.join(' AND ')} ${NEWEST_FIRST} LIMIT ${LIST_LIMIT}`;
      return this.statement(sql).all(...filter.states, ...params, ...(search ? [containsPattern(search)] : []));
    }
    const text = search ? this.matching(search) : { clauses: [], params: [] };
    const states = [...new Set(filter.states)];
    // One state's reports are a range of its own index; several are read from the index of all, newest first.
    // The + keeps the planner on that index, which it can leave at the limit.
    const chosen =
      states.length === 1 ? 'INDEXED BY reports_state WHERE w.state_id = ?' : `INDEXED BY reports_walk WHERE +w.state_id IN (${marks(states)})`;
    const newest = `SELECT w.id, w.created_at, w.search_fold FROM reports w ${chosen}
      ORDER BY w.created_at DESC, w.id DESC ${reach === undefined ? '' : `LIMIT ${reach}`}`;
    const clauses = [...text.clauses, ...where];
    const sql = `SELECT w.id FROM (${newest}) w ${where.length ? 'CROSS JOIN reports r ON r.id = w.id' : ''}
      ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''} ORDER BY w.created_at DESC, w.id DESC LIMIT ${LIST_LIMIT}`;
    return this.statement(sql).all(...states, ...text.params, ...params);
  }

  /** The walk's test of the search text: its rarest part first, when that is not its start (see rarestTail). */
  private matching(search: string): { clauses: string[]; params: string[] } {
    const like = LIKE.replace('r.', 'w.');
    this.trigramCounts ??= new TrigramCounts(this.db);
    const tail = rarestTail(search, this.trigramCounts.leadingOf(this.reportCount.get() ?? 0));
    return tail === null
      ? { clauses: [like], params: [containsPattern(search)] }
      : { clauses: [like, like], params: [containsPattern(tail), containsPattern(search)] };
  }

  /**
   * The reports holding the text, through the trigram index and within the key
   * ranges of the chosen states and field; undefined when they are so many that
   * walking the newest reports is the faster way. The text's rarest trigrams are
   * looked up first, which costs little but finds texts that hold them apart too;
   * when those are many, the whole text is looked up as a phrase, which reads
   * every trigram's positions but finds only the reports that hold it, unless
   * the text is expected in so many reports that a walk meets enough of them sooner.
   */
  private byIndex(filter: ListFilter, search: string, limit: number, expected: number): number[] | undefined {
    const found =
      this.candidatesOf(filter, trigramQuery(search, this.countTrigrams()) ?? phraseQuery(search), limit) ??
      (expected > PHRASE_LIMIT ? undefined : this.candidatesOf(filter, phraseQuery(search), limit));
    if (found === undefined) return undefined;
    if (found.length === 0) return [];
    const { where, params } = rowClauses(filter);
    // CROSS JOIN keeps the reports found outermost: each is one lookup by id.
    const sql = `SELECT r.id FROM json_each(?) hit CROSS JOIN reports r ON r.id = hit.value
      WHERE r.state_id IN (${marks(filter.states)}) AND ${[...where, LIKE].join(' AND ')} ${NEWEST_FIRST} LIMIT ${LIST_LIMIT}`;
    return this.statement(sql).all(JSON.stringify(found), ...filter.states, ...params, containsPattern(search));
  }

  /** The ids the index query finds within the filter's key ranges; undefined past the limit. */
  private candidatesOf(filter: ListFilter, query: string, limit: number): number[] | undefined {
    const found: number[] = [];
    for (const state of new Set(filter.states)) {
      const [low, high] = keyRange(state, filter.fieldId);
      found.push(...this.candidates.all(query, low, high, limit + 1 - found.length));
      if (found.length > limit) return undefined;
    }
    return found;
  }
}
