// Which rows of a long list a browser keeps drawn: the screen's and a few screens
// around it, measured where a row has been drawn and guessed where it has not.

export interface RowRange {
  /** First row drawn. */
  first: number;
  /** One past the last row drawn. */
  last: number;
}

export interface ListGeometry {
  /** Each row's drawn height, or undefined for a row not drawn yet. */
  heights: readonly (number | undefined)[];
  /** Height of what stands above the rows. */
  headerHeight: number;
  /** How far the list is scrolled. */
  offset: number;
  /** Height of the list's box on screen; 0 before it has been laid out. */
  viewportHeight: number;
  /** Screens kept drawn in all, the one shown in the middle. */
  windowSize: number;
}

/** What a row not drawn yet is taken to take: the mean of those drawn, or this before any. */
export const FIRST_GUESS_HEIGHT = 300;

function guessedHeight(heights: readonly (number | undefined)[]): number {
  let sum = 0;
  let count = 0;
  for (const height of heights) {
    if (height === undefined) continue;
    sum += height;
    count += 1;
  }
  return count > 0 ? sum / count : FIRST_GUESS_HEIGHT;
}

/** Height of rows [from, to), drawn or guessed. */
export function heightOf(heights: readonly (number | undefined)[], from: number, to: number, guess = guessedHeight(heights)): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += heights[i] ?? guess;
  return sum;
}

/** The rows that meet the window around the screen. */
export function rowsInWindow({ heights, headerHeight, offset, viewportHeight, windowSize }: ListGeometry): RowRange {
  const guess = guessedHeight(heights);
  const around = (viewportHeight * Math.max(windowSize - 1, 0)) / 2;
  const top = offset - around;
  const bottom = offset + viewportHeight + around;
  let first = heights.length;
  let last = heights.length;
  let y = headerHeight;
  for (let i = 0; i < heights.length; i++) {
    const next = y + (heights[i] ?? guess);
    if (first === heights.length && next > top) first = i;
    if (y >= bottom) {
      last = i;
      break;
    }
    y = next;
  }
  return { first: Math.min(first, last), last };
}

/**
 * One step from the rows drawn towards the rows wanted: rows that left the window go at
 * once, new ones come `batch` at a time, except the rows on screen, which come at once
 * however many they are. A window that no longer meets the one drawn starts over at the screen.
 */
export function stepTowards(drawn: RowRange, wanted: RowRange, visible: RowRange, batch: number): RowRange {
  if (wanted.last <= drawn.first || wanted.first >= drawn.last) {
    return { first: visible.first, last: Math.max(visible.last, Math.min(wanted.last, visible.first + batch)) };
  }
  let first = Math.max(drawn.first, wanted.first);
  let last = Math.min(drawn.last, wanted.last);
  let room = batch;
  // Below the screen first: that is where a list is read towards.
  const below = Math.min(wanted.last - last, room);
  last += below;
  room -= below;
  first -= Math.min(first - wanted.first, room);
  return { first: Math.min(first, visible.first), last: Math.max(last, visible.last) };
}

/** Whether some row on screen is not drawn. */
export const leavesBlank = (drawn: RowRange, visible: RowRange) =>
  visible.first < visible.last && (visible.first < drawn.first || visible.last > drawn.last);

export const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;
