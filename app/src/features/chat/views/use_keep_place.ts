import type { ScrollView } from 'react-native';

import type { ScrollMetrics } from './use_follow_end';

/** What the list last reported of its scroll. */
export type SeenScroll = Pick<ScrollMetrics, 'offset' | 'viewport'>;

/**
 * Keeps the messages a reader sees in place when older ones are drawn
 * above them. On the phone the list does it itself
 * (`maintainVisibleContentPosition`), so there is nothing to do here.
 */
export function useKeepPlace(
  _listRef: React.RefObject<ScrollView | null>,
  _start: number,
  _seen: React.RefObject<SeenScroll>,
): void {}

/** Where the list is scrolled to now; on the phone, what it last reported. */
export function scrolledTo(_listRef: React.RefObject<ScrollView | null>, seen: SeenScroll): number {
  return seen.offset;
}
