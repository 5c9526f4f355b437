import { useCallback, useRef } from 'react';
import type { FlatList, ScrollView } from 'react-native';

import type { ChatMessage } from '@/core/models/chat_model';

export type MessageScroller = FlatList<ChatMessage> | ScrollView;

/**
 * Keeps the end of the message list in view: `followEnd` scrolls there once
 * a frame however many times it is called in that frame (every streamed
 * piece calls it).
 */
export function useFollowEnd(): {
  listRef: React.RefObject<MessageScroller | null>;
  followEnd: () => void;
} {
  const listRef = useRef<MessageScroller | null>(null);
  const pending = useRef(false);
  const followEnd = useCallback(() => {
    if (pending.current) return;
    pending.current = true;
    requestAnimationFrame(() => {
      pending.current = false;
      const list = listRef.current;
      // The scroll view's own end is its measured content; the list's end
      // comes from cell layouts reported later, so right after a commit it
      // is still the old end.
      const scroller = (list?.getScrollResponder() as unknown as ScrollView | null) ?? list;
      scroller?.scrollToEnd({ animated: true });
    });
  }, []);
  return { listRef, followEnd };
}
