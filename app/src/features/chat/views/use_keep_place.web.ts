import { useLayoutEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

import type { ScrollMetrics } from './use_follow_end';

/** What the list last reported of its scroll. */
export type SeenScroll = Pick<ScrollMetrics, 'offset' | 'viewport'>;

// Browsers with scroll anchoring keep what is shown in place as content
// appears above it, except at the very top of the list.
const ANCHORS = typeof CSS !== 'undefined' && CSS.supports?.('overflow-anchor', 'auto') === true;

/**
 * Keeps the messages a reader sees in place when older ones are drawn
 * above them (`start`, the first drawn, went down): where the browser did
 * not (the list was at its top, or the browser has no scroll anchoring),
 * the list is scrolled down by what was drawn above, before the frame is
 * drawn. Only then is the new layout read.
 */
export function useKeepPlace(
  listRef: React.RefObject<ScrollView | null>,
  start: number,
  seen: React.RefObject<SeenScroll>,
): void {
  const drawnFrom = useRef(start);
  useLayoutEffect(() => {
    const before = drawnFrom.current;
    drawnFrom.current = start;
    if (start >= before) return;
    const { offset, viewport } = seen.current;
    // Well away from the top, the browser has kept the place.
    if (ANCHORS && offset > viewport) return;
    const list = listRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null;
    const node = list?.getScrollableNode?.();
    const rows = node?.firstElementChild?.children;
    if (!node || !rows) return;
    if (ANCHORS && node.scrollTop > 0) return;
    // The row that was first sat where the first row sits now.
    const was = rows[before - start] as HTMLElement | undefined;
    const first = rows[0] as HTMLElement | undefined;
    if (!was || !first) return;
    node.scrollTop += was.offsetTop - first.offsetTop;
  }, [listRef, seen, start]);
}

/**
 * Where the list is scrolled to now. The list reports its scroll at most
 * once a frame and drops what came between, and the browser's own moves
 * (anchoring, as cells above come and go) may be among those: the box is
 * asked instead.
 */
export function scrolledTo(listRef: React.RefObject<ScrollView | null>, seen: SeenScroll): number {
  const list = listRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null;
  return list?.getScrollableNode?.()?.scrollTop ?? seen.offset;
}
