import React, { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { ChatMessage } from '@/core/models/chat_model';
import { useNotifier, useSelectPerFrame } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { roomForVersion } from '@/features/chat/controllers/chat_versions';
import { ChatBubble } from './chat_bubble';
import { MessageEditor } from './message_editor';

/**
 * How often a streaming answer is drawn again. Each redraw lays the page out
 * and the list measures the grown cell; ten a second reads as a steady flow
 * and leaves a slow phone's main thread mostly free for the stream itself.
 */
export const STREAM_REDRAW_MS = 100;

/**
 * One message of the list. It follows its own message: a streaming answer
 * grows in place and only its cell redraws, at a steady rate, and at once
 * when the answer ends; every redraw of a streaming answer schedules a scroll
 * to the end.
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
  /** Content grew; `now`: from a layout effect, before it is painted. */
  onStreamRedraw: (now?: boolean) => void;
}) {
  const streamingOf = useCallback(() => message.isStreaming, [message]);
  const streaming = useSelect(chatProvider, streamingOf);
  const revisionOf = useCallback(() => message.revision, [message]);
  const paced = useSelectPerFrame(chatProvider, revisionOf, streaming ? STREAM_REDRAW_MS : 0);
  // An answer that has just ended is drawn whole now, not at the next beat.
  const revision = streaming ? paced : message.revision;
  const readAloud = useCallback(() => onReadAloud(message, index), [message, index, onReadAloud]);
  const chat = useNotifier(chatProvider);
  const [editing, setEditing] = useState(false);
  const edit = useCallback(() => setEditing(true), []);
  // The redraw that ends an answer can be its first with text (a whole
  // stream may arrive within one frame), so it is followed too.
  // While it streams, the scroll is made before the redraw is painted; the
  // redraw that ends it (maybe a long burst's first) is laid out in its
  // frame, not in this task.
  const drawnStreaming = useRef(streaming);
  useLayoutEffect(() => {
    if (streaming) onStreamRedraw(true);
    else if (drawnStreaming.current) onStreamRedraw();
    drawnStreaming.current = streaming;
  }, [revision, streaming, onStreamRedraw]);
  if (editing) {
    return (
      <MessageEditor
        message={message}
        onCancel={() => setEditing(false)}
        onSend={(text) => {
          setEditing(false);
          // Never rejects; the answer shows its own end or why it broke off.
          void chat.editMessage(message.id, text);
        }}
      />
    );
  }
  return (
    <ChatBubble
      message={message}
      revision={revision}
      readAloud={message.role === 'assistant' ? readAloud : undefined}
      onFilled={onStreamRedraw}
      onEdit={message.isUser && roomForVersion(message) ? edit : undefined}
      index={index}
    />
  );
});
