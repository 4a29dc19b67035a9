import type { Statement } from 'better-sqlite3';

import { fold } from '../text';
import type { Db } from '../storage/open';

/** The whole list comes in one answer; past this many rows only the newest are sent. */
export const LIST_LIMIT = 500;
/**
 * A search of one or two characters looks among this many of the newest reports
 * of the chosen states: such a text is in most reports, and where it is not, a
 * walk through every report to prove it would cost as much as a hundred answers.
 */
export const SHORT_SEARCH_REACH = 10_000;

export interface ListFilter {
  states: number[];
  accountId?: number;
  fieldId?: number;
  unitId?: number;
  search?: string;
}

/**
 * Buckets of a report's trigram signature. A report holds about 150 distinct
 * trigrams, so about one bucket in seven is set, and a search of five trigrams
 * passes a report that lacks it about once in twenty thousand.
 */
const BUCKETS = 1024;
const BUCKET_SHIFT = 32 - Math.log2(BUCKETS);
const SLOTS_PER_WORD = 32;
/** Slots given up by updates and deletions, past which the index is built anew. */
const DEAD_LIMIT = 1024;

interface IndexedRow {
  id: number;
  created_at: number;
  state_id: number;
  field_id: number | null;
  unit_id: number | null;
  account_id: number;
  search_fold: string;
}

interface Change {
  seq: number;
  report_id: number;
}

/**
 * The signature bucket of the three UTF-16 units of text from i on. Each unit is
 * mixed in on its own: a sum of weighted units puts common trigrams of letters
 * in the buckets of rare ones of digits, and a search for a house number then
 * checks most reports.
 */
function bucketAt(text: string, i: number): number {
  let h = Math.imul(text.charCodeAt(i), 0x9e3779b1) ^ text.charCodeAt(i + 1);
  h = Math.imul(h, 0x85ebca6b) ^ text.charCodeAt(i + 2);
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 15)) >>> BUCKET_SHIFT;
}

/**
 * What the lists filter and search on, kept in memory: a report in a slot, the
 * slots oldest first, and for each 32 slots a bit per slot in each bucket of
 * trigrams held. A search ANDs the buckets of its trigrams, 32 reports at a time,
 * from the newest, and checks the text of the few reports that pass. Nothing here
 * depends on the database's own cache, which every commit of another connection
 * drops: the database is asked only for the reports changed since the last read,
 * which triggers note in list_changes.
 */
export class ListIndex {
  private size = 0;
  private dead = 0;
  private reportIds = new Float64Array(0);
  private created = new Float64Array(0);
  private states = new Int32Array(0);
  private fields = new Int32Array(0);
  private units = new Int32Array(0);
  private accounts = new Float64Array(0);
  private live = new Uint8Array(0);
  private folds: string[] = [];
  private signatures = new Int32Array(0);
  private readonly slotOf = new Map<number, number>();
  private seq = 0;
  private readonly allRows: Statement<[], IndexedRow>;
  private readonly rowsOf: Statement<[string], IndexedRow>;
  private readonly changesSince: Statement<[number], Change>;
  private readonly lastSeq: Statement<[], number | null>;

  constructor(
    private readonly db: Db,
    /** Told how long each reading of every report took, in seconds. */
    private readonly onBuild: (seconds: number) => void = () => undefined,
  ) {
    const columns = 'id, created_at, state_id, field_id, unit_id, account_id, search_fold';
    this.allRows = db.prepare(`SELECT ${columns} FROM reports ORDER BY created_at, id`);
    this.rowsOf = db.prepare(`SELECT ${columns} FROM reports WHERE id IN (SELECT value FROM json_each(?))`);
    this.changesSince = db.prepare('SELECT seq, report_id FROM list_changes WHERE seq > ? ORDER BY seq');
    this.lastSeq = db.prepare<[], number | null>('SELECT max(seq) FROM list_changes').pluck();
    this.reload();
  }

  /** Takes in every change committed since the last call. */
  refresh(): void {
    const changes = this.changesSince.all(this.seq);
    if (changes.length === 0) return;
    // Changes older than the log keeps went by unseen.
    if (changes[0].seq !== this.seq + 1) return this.reload();
    const changed = [...new Set(changes.map((change) => change.report_id))];
    const rows = new Map(this.rowsOf.all(JSON.stringify(changed)).map((row) => [row.id, row]));
    let rebuild = false;
    // Applying reads the row as it is now, so a change seen twice does no harm.
    for (const id of changed) rebuild = !this.apply(id, rows.get(id)) || rebuild;
    this.seq = changes[changes.length - 1].seq;
    if (rebuild || this.dead > Math.max(DEAD_LIMIT, this.size / 8)) this.reload();
  }

  /** The ids of the newest LIST_LIMIT reports that pass the filter; the search is a substring of the folded text. */
  ids(filter: ListFilter): number[] {
    if (filter.states.length === 0) return [];
    const search = fold(filter.search ?? '');
    const short = search !== '' && [...search].length < 3 && filter.accountId === undefined;
    if (!short && search.length >= 3) return this.searchBySignature(filter, search);
    return this.walk(filter, search, short ? SHORT_SEARCH_REACH : Infinity);
  }

  private reload(): void {
    const started = process.hrtime.bigint();
    // The log's end first: a change made while the rows are read is taken in again next time.
    const seq = this.lastSeq.get() ?? 0;
    const rows = this.allRows.all();
    this.size = 0;
    this.dead = 0;
    this.slotOf.clear();
    this.grow(rows.length, true);
    for (const row of rows) this.append(row);
    this.seq = seq;
    this.onBuild(Number(process.hrtime.bigint() - started) / 1e9);
  }

  /** Whether the change fits the slots' order; a report that does not is left to a rebuild. */
  private apply(id: number, row: IndexedRow | undefined): boolean {
    const slot = this.slotOf.get(id);
    if (slot !== undefined && row !== undefined && this.created[slot] === row.created_at) {
      this.fill(slot, row);
      return true;
    }
    if (slot !== undefined) this.retire(slot);
    if (row === undefined) return true;
    const last = this.size - 1;
    if (last >= 0 && (row.created_at < this.created[last] || (row.created_at === this.created[last] && row.id < this.reportIds[last]))) {
      return false;
    }
    this.append(row);
    return true;
  }

  private retire(slot: number): void {
    this.live[slot] = 0;
    this.slotOf.delete(this.reportIds[slot]);
    this.dead++;
  }

  private append(row: IndexedRow): void {
    if (this.size === this.reportIds.length) this.grow(Math.max(1024, this.size * 2), false);
    const slot = this.size++;
    this.reportIds[slot] = row.id;
    this.created[slot] = row.created_at;
    this.slotOf.set(row.id, slot);
    this.fill(slot, row);
  }

  private fill(slot: number, row: IndexedRow): void {
    this.states[slot] = row.state_id;
    this.fields[slot] = row.field_id ?? 0;
    this.units[slot] = row.unit_id ?? 0;
    this.accounts[slot] = row.account_id;
    this.live[slot] = 1;
    const before = this.folds[slot];
    if (before === row.search_fold) return;
    this.folds[slot] = row.search_fold;
    const base = Math.floor(slot / SLOTS_PER_WORD) * BUCKETS;
    const bit = 1 << (slot % SLOTS_PER_WORD);
    // A new slot has no bit set yet.
    if (before !== undefined) for (let b = 0; b < BUCKETS; b++) this.signatures[base + b] &= ~bit;
    const text = row.search_fold;
    for (let i = 0; i + 3 <= text.length; i++) this.signatures[base + bucketAt(text, i)] |= bit;
  }

  private grow(capacity: number, fresh: boolean): void {
    const keep = <T extends Float64Array | Int32Array | Uint8Array>(old: T, next: T): T => {
      if (!fresh) next.set(old);
      return next;
    };
    this.reportIds = keep(this.reportIds, new Float64Array(capacity));
    this.created = keep(this.created, new Float64Array(capacity));
    this.states = keep(this.states, new Int32Array(capacity));
    this.fields = keep(this.fields, new Int32Array(capacity));
    this.units = keep(this.units, new Int32Array(capacity));
    this.accounts = keep(this.accounts, new Float64Array(capacity));
    this.live = keep(this.live, new Uint8Array(capacity));
    this.signatures = keep(this.signatures, new Int32Array(Math.ceil(capacity / SLOTS_PER_WORD) * BUCKETS));
    if (fresh) this.folds = new Array<string>(capacity);
  }

  /** Whether the report in slot is there and passes the filter, its search aside. */
  private passes(slot: number, states: Set<number>, filter: ListFilter): boolean {
    return (
      this.live[slot] === 1 &&
      states.has(this.states[slot]) &&
      (filter.accountId === undefined || this.accounts[slot] === filter.accountId) &&
      (!filter.fieldId || this.fields[slot] === filter.fieldId) &&
      (!filter.unitId || this.units[slot] === filter.unitId)
    );
  }

  /** The newest reports of the chosen states, at most `reach` of them looked at. */
  private walk(filter: ListFilter, search: string, reach: number): number[] {
    const states = new Set(filter.states);
    const found: number[] = [];
    let seen = 0;
    for (let slot = this.size - 1; slot >= 0 && found.length < LIST_LIMIT; slot--) {
      if (!this.live[slot] || !states.has(this.states[slot])) continue;
      // The reach counts the reports of the chosen states, whatever their field, unit or text.
      if (seen++ >= reach) break;
      if (this.passes(slot, states, filter) && (search === '' || this.folds[slot].includes(search))) found.push(this.reportIds[slot]);
    }
    return found;
  }

  private searchBySignature(filter: ListFilter, search: string): number[] {
    const states = new Set(filter.states);
    const buckets = new Set<number>();
    for (let i = 0; i + 3 <= search.length; i++) buckets.add(bucketAt(search, i));
    const wanted = [...buckets];
    const found: number[] = [];
    for (let word = Math.ceil(this.size / SLOTS_PER_WORD) - 1; word >= 0 && found.length < LIST_LIMIT; word--) {
      const base = word * BUCKETS;
      let held = -1;
      for (let i = 0; i < wanted.length && held !== 0; i++) held &= this.signatures[base + wanted[i]];
      while (held !== 0 && found.length < LIST_LIMIT) {
        const top = 31 - Math.clz32(held);
        held ^= 1 << top;
        const slot = word * SLOTS_PER_WORD + top;
        if (this.passes(slot, states, filter) && this.folds[slot].includes(search)) found.push(this.reportIds[slot]);
      }
    }
    return found;
  }
}
