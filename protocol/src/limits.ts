// Limits of what the service takes, in one place: the server enforces them, and the
// app stops its text boxes at the same lengths, so the user meets them as they type.
//
// Text lengths, in characters. The server refuses a longer text with HTTP 400 and
// the route's refusal answer; the app's text boxes take no more than these and show
// a counter "n/limit" once a text reaches 90% of its limit. Both sides compile
// against these numbers (`satisfies TextLimits`), so neither can drift alone.
export interface TextLimits {
  /** A report's text: `BaiViet.NoiDung` of `QTBaiViet/Themphananh`. */
  NoiDung: 4000;
  /** The handling content: `baiviet.noidung_xuly` of `QTBaiViet/CapNhatnoidungxuly_App`. */
  noidung_xuly: 4000;
  /** The handling title: `baiviet.TieuDe` of the same request. */
  TieuDe: 300;
  /** A comment: `noidung` of `QTBaiViet/ThemTraoDoi`. */
  noidung: 2000;
  /** The search text of both report lists: `Search`. */
  Search: 200;
  /** A report's street address: `BaiViet.DiaChi`. It comes from the address lookup, not from typing. */
  DiaChi: 500;
}

/** The share of a limit from which the app shows its counter. */
export type CounterFrom = 0.9;

// Other limits of the reference server, set where it starts (server/src/settings.ts):
// - a picture is at most MAX_PHOTO_BYTES after decoding its Base64 (5 MiB by default);
//   a larger one is refused with HTTP 400 and `{ id: 0, stt }`, which the app shows
//   on the photo's slot as a failed upload;
// - a report or handling record carries at most 20 photo ids;
// - a request body is at most 256 KiB, except photo uploads, which may carry a picture
//   of the largest size allowed.
//
// The app's own: no request waits longer than 30 s for its answer (REQUEST_TIME_LIMIT_MS
// in app/src/core/api.ts); it then counts as no answer at all.
