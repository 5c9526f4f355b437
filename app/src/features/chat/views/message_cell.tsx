import React, { memo, useCallback, useEffect, useRef } from 'react';

import type { ChatMessage } from '@/core/models/chat_model';
import { useSelectPerFrame } from '@/core/state';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { ChatBubble } from './chat_bubble';

/**
 * One message of the list. It follows its own message, at most once a
 * frame: a streaming answer grows in place and only its cell redraws; every
 * redraw of a streaming answer schedules a scroll to the end.
 */
export const MessageCell = memo(function MessageCell({
  message,
  index,
  onReadAloud,
  onStreamRedraw,
}: {
  message: ChatMessage;
  index: number;
  onReadAloud: (message: ChatMessage, index: number) => void;
  onStreamRedraw: () => void;
}) {
  const revisionOf = useCallback(() => message.revision, [message]);
  const revision = useSelectPerFrame(chatProvider, revisionOf);
  const readAloud = useCallback(() => onReadAloud(message, index), [message, index, onReadAloud]);
  const streaming = message.isStreaming;
  // The redraw that ends an answer can be its first with text (a whole
  // stream may arrive within one frame), so it is followed too.
  const drawnStreaming = useRef(streaming);
  useEffect(() => {
    if (streaming || drawnStreaming.current) onStreamRedraw();
    drawnStreaming.current = streaming;
  }, [revision, streaming, onStreamRedraw]);
  return (
    <ChatBubble
      message={message}
      revision={revision}
      readAloud={message.role === 'assistant' ? readAloud : undefined}
      onFilled={onStreamRedraw}
    />
  );
});
