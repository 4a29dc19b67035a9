// The spoken OK that accepts a dictation, and the text cleaned of it.
// Plain case-sensitive substring tests: "ok" inside a longer word counts too.

const O_KE = '\u00f4 k\u00ea'; // "ô kê", precomposed letters

const KEYWORDS = ['ok', 'OK', 'Ok', O_KE];

/** Removed once each, in this order. */
const REMOVALS = ['Ok', 'OK', 'ok', O_KE];

export function coTuKhoaOK(text: string | undefined): boolean {
  return text !== undefined && KEYWORDS.some((keyword) => text.includes(keyword));
}

export function lamSach(text: string): string {
  return REMOVALS.reduce((rest, keyword) => rest.replace(keyword, () => ''), text).trim();
}
