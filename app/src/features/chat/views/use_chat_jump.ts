import { useEffect, useState } from 'react';

import { useNotifier, useWatch } from '@/core/state';
import { chatJumpProvider, type ChatJump } from '@/features/chat/controllers/chat_search';
import type { ListJump } from './message_list';

type Active = ListJump & { readonly from: ChatJump };

/**
 * The message the shown conversation is to open at: taken from the search's
 * request as soon as that conversation is shown, and forgotten once another
 * one is (opening it again later opens it at its end).
 */
export function useChatJump(shownChatId: string | null): ListJump | null {
  const requests = useNotifier(chatJumpProvider);
  const requested = useWatch(chatJumpProvider);
  const [active, setActive] = useState<Active | null>(null);
  // Adjusted while drawing, so the list's first frame already opens at the message.
  if (requested !== null && requested.chatId === shownChatId && active?.from !== requested) {
    setActive({
      seq: (active?.seq ?? 0) + 1,
      messageIndex: requested.messageIndex,
      messageId: requested.messageId,
      from: requested,
    });
  } else if (active !== null && active.from.chatId !== shownChatId) {
    setActive(null);
  }
  // Taken: the request is done with.
  useEffect(() => {
    if (active !== null && requested === active.from) requests.update(() => null);
  }, [active, requested, requests]);
  return active !== null && active.from.chatId === shownChatId ? active : null;
}
