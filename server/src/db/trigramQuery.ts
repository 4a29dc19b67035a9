// Turns a folded search text into a query of the trigram index. The index finds
// the reports that hold some of the text's trigrams; whether a report holds the
// whole text is checked on the report itself.
import type { Db } from './open';

/**
 * Trigrams looked up together. The rarest few narrow the candidates about as
 * much as all of them, while each common one costs a pass over most of the index.
 */
const MAX_TRIGRAMS = 3;

/** Every run of three characters (code points, as the index counts them), in order. */
export function trigramsOf(text: string): string[] {
  const chars = [...text];
  const trigrams: string[] = [];
  for (let i = 0; i + 3 <= chars.length; i++) trigrams.push(chars.slice(i, i + 3).join(''));
  return trigrams;
}

/**
 * A full-text query matching every row that holds the text, and few others: the
 * text's rarest trigrams by `reportsWith`, or without counts the trigrams that
 * tile it end to end, spread over its length. Null for a text shorter than three
 * characters, which no trigram can find.
 */
export function trigramQuery(text: string, reportsWith: (trigram: string) => number = () => 0): string | null {
  const all = trigramsOf(text);
  if (all.length === 0) return null;
  // Tiles first, so that among trigrams of equal count the chosen ones cover the most text.
  const tiles = all.filter((_, i) => i % 3 === 0 || i === all.length - 1);
  const step = Math.max(1, tiles.length / MAX_TRIGRAMS);
  const spread: string[] = [];
  for (let i = 0; i < tiles.length && spread.length < MAX_TRIGRAMS; i += step) spread.push(tiles[Math.floor(i)]);
  const ordered = [...new Set([...spread, ...tiles, ...all])];
  const chosen = ordered
    .map((trigram, order) => ({ trigram, order, count: reportsWith(trigram) }))
    .sort((a, b) => a.count - b.count || a.order - b.order)
    .slice(0, MAX_TRIGRAMS);
  // A quoted string is taken as it is; a quote inside it is doubled.
  return chosen.map(({ trigram }) => `"${trigram.replace(/"/g, '""')}"`).join(' AND ');
}

/**
 * How many reports hold each trigram, from the index's own vocabulary. Counting
 * reads the whole index, so it is done once and again only when the reports have
 * grown by a quarter: the counts only steer which trigrams are looked up, and a
 * trigram new since then counts as rare, which it is.
 */
export class TrigramCounts {
  private counts = new Map<string, number>();
  private countedAt = -1;
  private readonly vocabulary;

  constructor(db: Db) {
    // A table of the connection's own temporary schema: read-only connections may make one.
    db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.reports_search_terms USING fts5vocab(main, reports_search, 'row')");
    this.vocabulary = db.prepare<[], [string, number]>('SELECT term, doc FROM temp.reports_search_terms').raw();
  }

  /** The counts, read anew when `reports` has grown past what they were read at. */
  of(reports: number): (trigram: string) => number {
    if (this.countedAt < 0 || reports > this.countedAt * 1.25 + 1000) {
      this.counts = new Map(this.vocabulary.all());
      this.countedAt = reports;
    }
    const counts = this.counts;
    return (trigram) => counts.get(trigram) ?? 0;
  }
}
