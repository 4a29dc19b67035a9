// The viewer's arithmetic, shared by the phones' gesture worklets and the browser's
// pointer handlers: where a swipe lands, how far a zoomed photo may move.

export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

/** A swipe past a quarter of the width, or a fling, turns the page; never past either end. */
export function pageAfterSwipe(page: number, count: number, dx: number, vx: number, width: number): number {
  'worklet';
  let next = page;
  if (dx < -width / 4 || vx < -500) next = page + 1;
  else if (dx > width / 4 || vx > 500) next = page - 1;
  return Math.max(0, Math.min(count - 1, next));
}

export function clampScale(scale: number): number {
  'worklet';
  return Math.max(1, Math.min(MAX_SCALE, scale));
}

/** A zoomed photo moves only as far as its edges stay at the screen's edges. */
export function clampShift(shift: number, scale: number, size: number): number {
  'worklet';
  const limit = ((scale - 1) * size) / 2;
  return Math.max(-limit, Math.min(limit, shift));
}

/** The shift that keeps the point under a finger (from the centre) where it was, after zooming to `scale`. */
export function shiftToKeep(point: number, size: number, scale: number): number {
  'worklet';
  return clampShift((size / 2 - point) * (scale - 1), scale, size);
}
