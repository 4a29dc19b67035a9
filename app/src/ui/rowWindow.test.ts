/*
 * Checks the row arithmetic of a long list on plain numbers, with nothing rendered. The first
 * group turns heights and a scroll offset into the range of rows to keep; the second moves a drawn
 * range towards a wanted one and tells when the screen would show a gap. Ranges are half-open
 * throughout, so last is one past the final row.
 */
import { FIRST_GUESS_HEIGHT, heightOf, leavesBlank, rowsInWindow, stepTowards } from './rowWindow';

/**
 * Without a height, all n rows count as not drawn yet.
 */
const rows = (n: number, height?: number) => Array.from({ length: n }, () => height);

describe('the rows a browser keeps drawn', () => {
  // A 600-high box over rows of 300 under a 100-high header; five screens kept (two either side).
  const geometry = { headerHeight: 100, viewportHeight: 600, windowSize: 5 };

  // At offset 3100 the window runs from 1900 to 4900. Row 5 ends exactly at 1900 and is left out,
  // so first is 6; row 16 starts at 4900, so last is 16.
  it.each([
    ['at the top: the screen and two screens below', 0, { first: 0, last: 6 }],
    ['scrolled to the middle: two screens either side', 3100, { first: 6, last: 16 }],
    ['at the end: up to the last row', 29_500, { first: 94, last: 100 }],
    ['past the end', 1e6, { first: 100, last: 100 }],
  ])('%s', (_case, offset, expected) => {
    expect(rowsInWindow({ ...geometry, heights: rows(100, 300), offset })).toEqual(expected);
  });

  it('takes the drawn rows as they are and the others as their mean', () => {
    const heights = [100, 500, undefined, undefined, undefined];
    expect(heightOf(heights, 0, 5)).toBe(100 + 500 + 3 * 300);
    // Rows before any has been drawn are guessed alike.
    expect(heightOf(rows(3), 0, 3)).toBe(3 * FIRST_GUESS_HEIGHT);
    // Tall rows drawn: fewer rows fill the same window.
    expect(rowsInWindow({ ...geometry, heights: [1000, 1000, 1000, 1000, undefined], offset: 0, windowSize: 1 })).toEqual({
      first: 0,
      last: 1,
    });
  });

  it('draws an empty list as no rows', () => {
    // No height exists to average here, and both ends fall back to the list's length, 0.
    expect(rowsInWindow({ ...geometry, heights: [], offset: 0 })).toEqual({ first: 0, last: 0 });
  });
});

describe('a step towards the rows wanted', () => {
  // Each case gives the drawn, wanted and visible ranges, then the expected one.
  it.each([
    [
      'adds rows below first, a batch at a time',
      { first: 0, last: 2 },
      { first: 0, last: 11 },
      { first: 0, last: 3 },
      { first: 0, last: 6 },
    ],
    [
      'then rows above, with what the batch has left',
      { first: 10, last: 12 },
      { first: 8, last: 13 },
      { first: 10, last: 12 },
      { first: 8, last: 13 },
    ],
    [
      'drops rows that left the window at once',
      { first: 0, last: 20 },
      { first: 10, last: 22 },
      { first: 14, last: 17 },
      { first: 10, last: 22 },
    ],
    [
      'starts over at the screen where a jump lands',
      { first: 0, last: 10 },
      { first: 85, last: 100 },
      { first: 92, last: 95 },
      { first: 92, last: 96 },
    ],
    [
      'draws every row on screen at once, past the batch',
      { first: 0, last: 10 },
      { first: 8, last: 30 },
      { first: 14, last: 20 },
      { first: 8, last: 20 },
    ],
    ['stays when it has them', { first: 3, last: 9 }, { first: 3, last: 9 }, { first: 5, last: 7 }, { first: 3, last: 9 }],
  ])('%s', (_case, drawn, wanted, visible, expected) => {
    // The batch is 4. In the second case one row goes below, leaving room for three, and two are
    // used above.
    expect(stepTowards(drawn, wanted, visible, 4)).toEqual(expected);
  });

  // An empty visible range is never blank, even at 7, outside the drawn rows 2 to 4.
  it.each([
    ['rows on screen all drawn', { first: 2, last: 9 }, { first: 3, last: 5 }, false],
    ['a row on screen above the drawn ones', { first: 4, last: 9 }, { first: 3, last: 5 }, true],
    ['a row on screen below the drawn ones', { first: 2, last: 4 }, { first: 3, last: 5 }, true],
    ['nothing on screen', { first: 2, last: 4 }, { first: 7, last: 7 }, false],
  ])('tells a blank screen: %s', (_case, drawn, visible, expected) => {
    expect(leavesBlank(drawn, visible)).toBe(expected);
  });
});
