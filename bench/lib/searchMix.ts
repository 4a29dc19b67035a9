// Searches as residents and staff type them, drawn from the seeded reports' own
// texts: phrases with and without accents, single words, one- or two-character
// terms, and terms found nowhere. Drawn once from a fixed seed, so every run
// asks the same questions.
import { problemAt, reportTexts, STREETS } from './seedReports';

export const SEARCH_CLASSES = ['phrase', 'word', 'short', 'none'] as const;
export type SearchClass = (typeof SEARCH_CLASSES)[number];
/** Shares of the mix, in the order of SEARCH_CLASSES. */
const SHARES: Record<SearchClass, number> = { phrase: 0.6, word: 0.25, short: 0.1, none: 0.05 };

export interface ListQuery {
  kind: SearchClass;
  path: string;
  body: Record<string, unknown>;
  /** The staff list needs a staff credential. */
  staff: boolean;
}

/** A small fast generator with a seed: the same mix on every run. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const stripAccents = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D');

/**
 * The searches of one class. Phrases keep the text's punctuation ("Hòa, Thành phố
 * Sơn") half of the time; each class is typed without accents half of the time.
 */
function searchOf(kind: SearchClass, next: () => number, reports: number): string {
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const texts = reportTexts(Math.floor(next() * reports));
  const words = pick([texts.content, texts.address, texts.title]).split(' ');
  const plain = next() < 0.5;
  const typed = (text: string) => (plain ? stripAccents(text).toLowerCase() : text);
  switch (kind) {
    case 'phrase': {
      const length = 2 + Math.floor(next() * 3);
      const start = Math.floor(next() * Math.max(1, words.length - length + 1));
      const phrase = words.slice(start, start + length).join(' ');
      return typed(next() < 0.5 ? phrase : phrase.replace(/[,.]/g, ''));
    }
    case 'word':
      return typed(pick(words).replace(/[,.]/g, ''));
    case 'short': {
      const word = pick(words).replace(/[,.]/g, '');
      const length = next() < 0.3 ? 1 : 2;
      const start = Math.floor(next() * Math.max(1, word.length - length + 1));
      return typed(word.slice(start, start + length));
    }
    case 'none':
      // A street's first word before a problem's first word: both common, never side by side.
      return next() < 0.5
        ? typed(`${pick(STREETS).split(' ')[0]} ${problemAt(Math.floor(next() * 20)).split(' ')[0]}`)
        : `${pick(['qx', 'zw', 'fj', 'kv'])}${Math.floor(next() * 1000)}`;
  }
}

/** Which list and filter: the citizen list under its toggles, now and then a field, or a staff queue. */
function listOf(search: string, next: () => number): Omit<ListQuery, 'kind'> {
  if (next() < 0.25) {
    return {
      path: 'QTBaiViet/getDanhSachBaiViet_App',
      body: { Search: search, strHoTen: '', DonViID: 0, DanhMucID: 0, TrangThai: [1, 2, 4][Math.floor(next() * 3)] },
      staff: true,
    };
  }
  const toggles = next();
  return {
    path: 'QTBaiViet/api_getDanhSachPhanAnhV2',
    body: {
      Search: search,
      DanhMucID: next() < 0.1 ? 1 + Math.floor(next() * 7) : 0,
      strHoTen: '',
      DangXuLy: toggles < 0.75,
      DaXuLy: toggles >= 0.5,
      CaNhan: 0,
    },
    staff: false,
  };
}

/** `count` list requests in the mix's shares, over a store of `reports` seeded reports. */
export function searchMix(count: number, reports: number, seed = 23): ListQuery[] {
  const next = random(seed);
  const queries: ListQuery[] = [];
  for (const kind of SEARCH_CLASSES) {
    for (let i = 0; i < Math.round(count * SHARES[kind]); i++) {
      queries.push({ kind, ...listOf(searchOf(kind, next, reports), next) });
    }
  }
  // Shuffled, so the classes meet in the same moments of the load.
  for (let i = queries.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [queries[i], queries[j]] = [queries[j], queries[i]];
  }
  return queries;
}
