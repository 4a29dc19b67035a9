// Text helpers shared by search, titles and pages.

/**
 * Lower case without accents, đ as d, punctuation as a blank: what search
 * compares. Punctuation goes so that a phrase typed without it still meets
 * "Hòa, Thành phố" in an address.
 */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/\p{P}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A LIKE pattern that matches the text anywhere, with the text's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The first words of a text, cut at a word boundary, as a stand-in title. */
export function firstWords(text: string, maxLength = 60): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= maxLength) return flat;
  const cut = flat.slice(0, maxLength + 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > maxLength / 2 ? cut.slice(0, space) : flat.slice(0, maxLength)).trim()}...`;
}

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"'`]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' })[c] ?? c,
  );
}

/** An instant as the service writes it. */
export function serverDate(ms: number): string;
export function serverDate(ms: number | null): string | null;
export function serverDate(ms: number | null): string | null {
  return ms === null ? null : `/Date(${Math.trunc(ms)})/`;
}

// Direction marks, overrides and isolates (the Arabic letter mark among them), characters that
// take no width, and the tag characters, which draw nothing: they let a name or a comment show
// other text than it holds.
const INVISIBLE_CONTROLS = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF\u{E0000}-\u{E007F}]/gu;

/** The text as people read it: without invisible direction and zero-width controls. */
export function withoutInvisibles(text: string): string {
  return text.replace(INVISIBLE_CONTROLS, '');
}
