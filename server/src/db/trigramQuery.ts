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
 * tile it end to end, spread over its length. Trigrams of one word mostly come
 * together, so one of another word first narrows far more than a second of the
 * same word, even a rarer one. Null for a text shorter than three characters,
 * which no trigram can find.
 */
export function trigramQuery(text: string, reportsWith: (trigram: string) => number = () => 0): string | null {
  const all = trigramsOf(text);
  if (all.length === 0) return null;
  // The words each trigram's letters belong to, where it first occurs.
  const chars = [...text];
  let word = 0;
  const wordAt = chars.map((c, i) => (c === ' ' ? -1 : i > 0 && chars[i - 1] === ' ' ? ++word : word));
  const wordsOf = new Map<string, number[]>();
  all.forEach((trigram, i) => {
    if (!wordsOf.has(trigram)) wordsOf.set(trigram, [...new Set(wordAt.slice(i, i + 3).filter((w) => w >= 0))]);
  });
  // Tiles first, so that among trigrams of equal count the chosen ones cover the most text.
  const tiles = all.filter((_, i) => i % 3 === 0 || i === all.length - 1);
  const step = Math.max(1, tiles.length / MAX_TRIGRAMS);
  const spread: string[] = [];
  for (let i = 0; i < tiles.length && spread.length < MAX_TRIGRAMS; i += step) spread.push(tiles[Math.floor(i)]);
  const ranked = [...new Set([...spread, ...tiles, ...all])]
    .map((trigram, order) => ({ trigram, order, count: reportsWith(trigram) }))
    .sort((a, b) => a.count - b.count || a.order - b.order)
    .map(({ trigram }) => trigram);
  const chosen: string[] = [];
  const covered = new Set<number>();
  for (const trigram of ranked) {
    const words = wordsOf.get(trigram) ?? [];
    if (chosen.length < MAX_TRIGRAMS && !words.some((w) => covered.has(w))) {
      chosen.push(trigram);
      for (const w of words) covered.add(w);
    }
  }
  for (const trigram of ranked) if (chosen.length < MAX_TRIGRAMS && !chosen.includes(trigram)) chosen.push(trigram);
  // A quoted string is taken as it is; a quote inside it is doubled.
  return chosen.map((trigram) => `"${trigram.replace(/"/g, '""')}"`).join(' AND ');
}

/**
 * How many reports hold each trigram, from the index's own vocabulary. Counting
 * reads the whole index, so it is done once and again only when the reports have
 * grown by a quarter: the counts only steer which trigrams are looked up, and a
 * trigram new since then counts as rare, which it is.
 */
export class TrigramCounts {
  private counts = new Map<string, number>();
  private leading = new Map<string, number>();
  private countedAt = -1;
  private readonly vocabulary;

  constructor(db: Db) {
    // A table of the connection's own temporary schema: read-only connections may make one.
    db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.reports_search_terms USING fts5vocab(main, reports_search, 'row')");
    this.vocabulary = db.prepare<[], [string, number]>('SELECT term, doc FROM temp.reports_search_terms').raw();
  }

  private refresh(reports: number): void {
    if (this.countedAt >= 0 && reports <= this.countedAt * 1.25 + 1000) return;
    this.counts = new Map(this.vocabulary.all());
    this.leading = new Map();
    for (const [trigram, count] of this.counts) {
      const first = String.fromCodePoint(trigram.codePointAt(0) ?? 0);
      this.leading.set(first, (this.leading.get(first) ?? 0) + count);
    }
    this.countedAt = reports;
  }

  /** The counts, read anew when `reports` has grown past what they were read at. */
  of(reports: number): (trigram: string) => number {
    this.refresh(reports);
    const counts = this.counts;
    return (trigram) => counts.get(trigram) ?? 0;
  }

  /** How often each character starts a trigram, summed over the reports: about how often it occurs in them. */
  leadingOf(reports: number): (char: string) => number {
    this.refresh(reports);
    const leading = this.leading;
    return (char) => leading.get(char) ?? 0;
  }
}

/**
 * The part of a text that LIKE finds soonest: LIKE skips along a report to each
 * place its pattern's first character occurs and compares from there, so a text
 * starting with a common letter is compared at most places of every report. The
 * text from its rarest character on, kept at least three characters long, is
 * looked for first; it only rules reports out, and the whole text decides. Null
 * when the text's own start is as rare, or the text is too short to gain.
 */
export function rarestTail(text: string, occurrences: (char: string) => number): string | null {
  const chars = [...text];
  // LIKE skips ahead only to a character of one byte; a blank would stop it everywhere.
  const cost = (char: string) => (char.charCodeAt(0) > 0x7f || char === ' ' ? Infinity : occurrences(char));
  let best = 0;
  for (let i = 1; i + 3 <= chars.length; i++) if (cost(chars[i]) < cost(chars[best])) best = i;
  return best === 0 ? null : chars.slice(best).join('');
}
