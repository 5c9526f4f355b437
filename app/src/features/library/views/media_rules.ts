import type { MediaItem } from '@/core/models/media_item';
import type { IconName } from '@/shared/icon_button';

/**
 * The item a viewer opened for: the one at `index` when it still has the id,
 * else the first with the id (the list was reloaded meanwhile), else none.
 */
export function itemAt(
  items: readonly MediaItem[],
  itemId: string | undefined,
  index: number | undefined,
): MediaItem | null {
  if (index !== undefined && items[index]?.id === itemId) return items[index];
  return items.find((i) => i.id === itemId) ?? null;
}

/** The large icon of a tile that has no picture. */
export function tileIconOf(type: string): IconName {
  if (type === 'music') return 'music-note';
  if (type === 'video') return 'videocam';
  return 'graphic-eq';
}

// Lower-cased once per item, not on every keystroke.
const lowered = new WeakMap<MediaItem, readonly [string | null, string | null]>();

function loweredOf(item: MediaItem): readonly [string | null, string | null] {
  let pair = lowered.get(item);
  if (!pair) {
    pair = [item.prompt?.toLowerCase() ?? null, item.model?.toLowerCase() ?? null];
    lowered.set(item, pair);
  }
  return pair;
}

/** The search field's text as a query: trimmed and in lower case. */
export function searchQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The loaded items the search lets through: all for an empty query, else
 * those whose prompt or model contains it, in any case. Nothing is sent.
 */
export function searchItems(items: readonly MediaItem[], text: string): readonly MediaItem[] {
  const query = searchQueryOf(text);
  if (query === '') return items;
  return items.filter((item) => {
    const [prompt, model] = loweredOf(item);
    return (prompt?.includes(query) ?? false) || (model?.includes(query) ?? false);
  });
}

/**
 * `next`, or `previous` when both hold the same items in the same order: a
 * keystroke that leaves the result as it was then leaves the grid untouched.
 */
export function sameOrNext(
  previous: readonly MediaItem[] | null,
  next: readonly MediaItem[],
): readonly MediaItem[] {
  if (previous === null || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i += 1) if (previous[i] !== next[i]) return next;
  return previous;
}
