// Where a list reader's time goes per class of the varied mix: the ids, the
// join of the rows and the compression. Run on a
// copy of the mix's seeded database: `node --import tsx bench/listCost.ts [dbfile]`.
import Database from 'better-sqlite3';
import path from 'node:path';

import { encodeAnswer } from '@vireta/server/lists/answerEncoding';
import { configureReader } from '@vireta/server/storage/open';
import { type ListFilter, ReportLists } from '@vireta/server/lists/reportLists';
import { citizenListStates } from '@vireta/server/routes/reports';
import { MIX_SEED_DIR } from './lib/mixSeed';
import { SEARCH_CLASSES, searchMix } from './lib/searchMix';

const file = process.argv[2] ?? path.join(MIX_SEED_DIR, 'vireta.db');
const db = new Database(file, { readonly: true, fileMustExist: true });
configureReader(db);
const lists = new ReportLists(db);
lists.ready();

function filterOf(body: Record<string, unknown>, staff: boolean): ListFilter {
  if (staff) return { states: [body.TrangThai as number], unitId: 0, fieldId: body.DanhMucID as number, search: body.Search as string };
  return { states: citizenListStates(body), fieldId: body.DanhMucID as number, search: body.Search as string };
}

const queries = searchMix(Number(process.env.COST_QUERIES ?? 2000), 100_000);
type Sums = { n: number; ids: number; join: number; br: number; rows: number; bytes: number };
const sums = new Map<string, Sums>();
const slowest: { ms: number; kind: string; search: string }[] = [];
// COST_COMMITS=1: another connection commits before each answer, as writes landing between them do.
const writer = process.env.COST_COMMITS === '1' ? new Database(file) : undefined;
const commit = writer?.prepare('UPDATE reports SET comment_count = comment_count WHERE id = (SELECT MAX(id) FROM reports)');
const begin = db.prepare('BEGIN');
const end = db.prepare('COMMIT');
for (let round = 0; round < 2; round++) {
  if (round === 1) {
    sums.clear();
    slowest.length = 0;
  }
  for (const query of queries) {
    const filter = filterOf(query.body, query.staff);
    commit?.run();
    begin.run();
    const t0 = performance.now();
    const ids = lists.ids(filter);
    const t1 = performance.now();
    const json = lists.answer(filter);
    const t2 = performance.now();
    encodeAnswer(json, 'br');
    const t3 = performance.now();
    end.run();
    // answer() runs ids() again: its join is the difference.
    const join = t2 - t1 - (t1 - t0);
    const s = sums.get(query.kind) ?? { n: 0, ids: 0, join: 0, br: 0, rows: 0, bytes: 0 };
    s.n++;
    s.ids += t1 - t0;
    s.join += join;
    s.br += t3 - t2;
    s.rows += ids.length;
    s.bytes += json.length;
    sums.set(query.kind, s);
    slowest.push({ ms: t1 - t0, kind: query.kind, search: String(query.body.Search) });
  }
}
let total = 0;
for (const kind of SEARCH_CLASSES) {
  const s = sums.get(kind);
  if (!s) continue;
  total += s.ids + s.join + s.br;
  const per = (v: number) => (v / s.n).toFixed(2);
  console.log(
    `${kind}: ${s.n} answers, ids ${per(s.ids)} ms, join ${per(s.join)} ms, br ${per(s.br)} ms, rows ${per(s.rows)}, ${per(s.bytes / 1000)} KB`,
  );
}
console.log(`all: ${(total / queries.length).toFixed(2)} ms per answer`);
console.log('slowest ids:');
for (const s of slowest.sort((a, b) => b.ms - a.ms).slice(0, 15)) console.log(`  ${s.ms.toFixed(1)} ms ${s.kind} "${s.search}"`);
