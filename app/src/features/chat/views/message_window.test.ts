/*
 * Checks the arithmetic that chooses which rows are mounted and how tall the gaps for the others
 * are, without rendering. The cases share one layout in which row i begins at 16 + 110 × (i − 5)
 * and is 100 px tall, so expected indexes and heights can be worked out by hand. `windowAround`
 * and `covers` are tested first, then `rowsToDraw`, which turns a window into rows and gaps.
 */
import { covers, rowsToDraw, windowAround, type RowLayout } from './message_window';

/** Ten rows of 100 px from index 5, 10 px apart, the first 16 px from the top. */
function layout(heights: (number | undefined)[] = Array(10).fill(100)): RowLayout {
  // Heights are listed from 0 while rows are numbered from 5, hence `i - 5`.
  return { start: 5, count: 5 + heights.length, heightOf: (i) => heights[i - 5], gap: 10, top: 16 };
}

describe('windowAround', () => {
  // In the middle the window is 440 to 640: row 8 ends at 446 and row 10 begins at 566, giving [8,
  // 11). A margin of 110 widens it to 330 to 750, which adds rows 7 and 11. Past everything the
  // result is empty at the end, from = to = 15.
  it.each([
    // offset, viewport, margin -> from, to
    ['at the top', 0, 200, 0, 5, 7, true, false],
    ['in the middle', 440, 200, 0, 8, 11, false, false],
    ['with a margin of a row', 440, 200, 110, 7, 12, false, false],
    ['at the end', 900, 200, 0, 13, 15, false, true],
    ['past everything', 5000, 200, 0, 15, 15, false, true],
  ])('%s', (_name, offset, viewport, margin, from, to, fromStart, toEnd) => {
    expect(windowAround(layout(), offset, viewport, margin)).toEqual({
      from,
      to,
      fromStart,
      toEnd,
    });
  });

  it('counts rows not yet measured as empty, so they fall within the window where they are', () => {
    const heights = [100, 100, undefined, 100, 100, 100, 100, 100, 100, 100];
    // Row 7 has no height, so it sits at 236 alone, inside 230 to 240. Row 6 ends at 226 and row 8
    // begins at 246, both outside.
    expect(windowAround(layout(heights), 230, 10, 0)).toMatchObject({ from: 7, to: 8 });
  });

  it('covers: a window that mounts all another does', () => {
    const w = { from: 3, to: 9, fromStart: false, toEnd: false };
    expect(covers(w, { ...w, from: 4, to: 9 })).toBe(true);
    expect(covers(w, { ...w, from: 2 })).toBe(false);
    expect(covers(w, { ...w, to: 10 })).toBe(false);
  });
});

describe('rowsToDraw', () => {
  const kinds = (rows: ReturnType<typeof rowsToDraw>) =>
    rows.map((r) => (r.kind === 'message' ? r.index : `gap ${r.from}:${r.height}`));

  it('draws every message without a window', () => {
    expect(kinds(rowsToDraw(layout(), null))).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  it('stands in for the runs outside the window by gaps as tall as they were, with the space between them', () => {
    const rows = rowsToDraw(layout(), { from: 8, to: 10, fromStart: false, toEnd: false });
    // Rows 5 to 7 make 3 × 100 + 2 × 10 = 320, and rows 10 to 14 make 5 × 100 + 4 × 10 = 540. The
    // space next to a drawn row is not counted, as the list adds it.
    expect(kinds(rows)).toEqual(['gap 5:320', 8, 9, 'gap 10:540']);
  });

  it('keeps a row not measured yet (a new message), and follows the first drawn and the end when the window reached them', () => {
    const heights = [100, 100, 100, 100, 100, 100, 100, 100, 100, undefined];
    const rows = rowsToDraw(layout(heights), { from: 5, to: 7, fromStart: true, toEnd: false });
    // Row 14 is unmeasured and so ends the gap: rows 7 to 13 make 7 × 100 + 6 × 10 = 760.
    expect(kinds(rows)).toEqual([5, 6, 'gap 7:760', 14]);
    // The list has grown at both ends since the window [5, 15) was chosen; its two flags stretch
    // it to [3, 17).
    const grown = { ...layout(), start: 3, count: 17, heightOf: () => 100 };
    expect(kinds(rowsToDraw(grown, { from: 5, to: 15, fromStart: true, toEnd: true }))).toEqual([
      3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16,
    ]);
  });
});
