// Turns a folded search text into a query of the trigram index. The index finds
// the reports that hold some of the text's trigrams; whether a report holds the
// whole text is checked on the report itself.

/** More trigrams narrow the candidates less and less, while each costs a pass over its postings. */
const MAX_TRIGRAMS = 8;

/** Every run of three characters (code points, as the index counts them), in order. */
export function trigramsOf(text: string): string[] {
  const chars = [...text];
  const trigrams: string[] = [];
  for (let i = 0; i + 3 <= chars.length; i++) trigrams.push(chars.slice(i, i + 3).join(''));
  return trigrams;
}

/**
 * A full-text query matching every row that holds the text, and few others: the
 * trigrams that tile the text end to end, at most MAX_TRIGRAMS of them spread
 * over its length. Null for a text shorter than three characters, which no
 * trigram can find.
 */
export function trigramQuery(text: string): string | null {
  const all = trigramsOf(text);
  if (all.length === 0) return null;
  const tiles = all.filter((_, i) => i % 3 === 0);
  if ((all.length - 1) % 3 !== 0) tiles.push(all[all.length - 1]);
  const step = Math.max(1, tiles.length / MAX_TRIGRAMS);
  const chosen = new Set<string>();
  for (let i = 0; i < tiles.length && chosen.size < MAX_TRIGRAMS; i += step) chosen.add(tiles[Math.floor(i)]);
  // A quoted string is taken as it is; a quote inside it is doubled.
  return [...chosen].map((trigram) => `"${trigram.replace(/"/g, '""')}"`).join(' AND ');
}
