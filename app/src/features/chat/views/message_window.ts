/**
 * Which of a conversation's drawn messages are mounted: those near the
 * reader's window. The others are stood in for by gaps of the height they
 * had when last drawn, so the list's height and the reader's place do not
 * change as cells leave and come back.
 */

/** Messages [from, to) are mounted; `toEnd`/`fromStart`: it reached the end or the first drawn, and follows them as they move. */
export interface RowWindow {
  readonly from: number;
  readonly to: number;
  readonly fromStart: boolean;
  readonly toEnd: boolean;
}

/** The list's rows between `start` and `count`, each's height when last drawn (undefined: not yet drawn). */
export interface RowLayout {
  readonly start: number;
  readonly count: number;
  readonly heightOf: (index: number) => number | undefined;
  /** Space between two rows, and above the first. */
  readonly gap: number;
  readonly top: number;
}

/** The rows that come within `margin` of the window [offset, offset + viewport). */
export function windowAround(
  layout: RowLayout,
  offset: number,
  viewport: number,
  margin: number,
): RowWindow {
  const { start, count, heightOf, gap } = layout;
  let y = layout.top;
  let from = -1;
  let to = -1;
  for (let i = start; i < count; i += 1) {
    const bottom = y + (heightOf(i) ?? 0);
    if (bottom >= offset - margin && y <= offset + viewport + margin) {
      if (from < 0) from = i;
      to = i + 1;
    } else if (from >= 0) break;
    y = bottom + gap;
  }
  if (from < 0) return { from: count, to: count, fromStart: false, toEnd: true };
  return { from, to, fromStart: from === start, toEnd: to === count };
}

/** Whether `outer` mounts every row `inner` does. */
export function covers(outer: RowWindow, inner: RowWindow): boolean {
  return outer.from <= inner.from && outer.to >= inner.to;
}

export type Row =
  | { readonly kind: 'message'; readonly index: number }
  | { readonly kind: 'gap'; readonly from: number; readonly height: number };

/**
 * The rows to draw: every message in the window and every one not yet
 * measured (new ones), and for each run of the others one gap as tall as
 * they were with the space between them.
 */
export function rowsToDraw(layout: RowLayout, window: RowWindow | null): Row[] {
  const { start, count, heightOf, gap } = layout;
  const from = window === null || window.fromStart ? start : window.from;
  const to = window === null || window.toEnd ? count : window.to;
  const rows: Row[] = [];
  let run = -1;
  let height = 0;
  const close = () => {
    if (run >= 0) rows.push({ kind: 'gap', from: run, height });
    run = -1;
    height = 0;
  };
  for (let i = start; i < count; i += 1) {
    const h = heightOf(i);
    if ((i >= from && i < to) || h === undefined) {
      close();
      rows.push({ kind: 'message', index: i });
    } else {
      height += run < 0 ? h : gap + h;
      if (run < 0) run = i;
    }
  }
  close();
  return rows;
}
