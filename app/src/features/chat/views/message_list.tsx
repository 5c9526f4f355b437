import React, {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatMessage } from '@/core/models/chat_model';
import { spacing } from '@/core/theme/app_theme';
import { layoutWidths } from '@/shared/layout_widths';
import { MessageCell } from './message_cell';
import {
  covers,
  rowsToDraw,
  windowAround,
  type Row,
  type RowLayout,
  type RowWindow,
} from './message_window';
import type { FollowEnd } from './use_follow_end';
import { scrolledTo, useKeepPlace } from './use_keep_place';

export const MESSAGE_LIST_ID = 'message-list';

type ReadAloud = (message: ChatMessage, index: number) => void;

/** Who wrote a message, as a screen reader names it. */
export function authorOf(message: ChatMessage): string {
  return message.isUser ? 'You' : (message.model ?? 'ZelkAI');
}

const LINE = 14.5 * 1.5;
const CHAR_WIDTH = 7.5;
/** Padding, header, actions and the gap between cells, beside the text. */
const ANSWER_FRAME = 100;
const QUESTION_FRAME = 44;
/** Half a code block's label, padding and margins: one for each fence line. */
const FENCE = 34;
/** A blank line: the space between two blocks. */
const BREAK = LINE * 0.7;
const THUMBNAIL_ROW = 96;

/**
 * Roughly how tall a message is drawn in a list `width` wide: its lines of
 * text as they wrap, and its frame. Only used to choose how many cells fill
 * a window, so it need not be exact.
 */
export function estimatedHeight(message: ChatMessage, width: number): number {
  const text = width - 2 * spacing.md - 28 - (message.isUser ? 56 : 32);
  const perLine = Math.max(16, Math.floor(text / CHAR_WIDTH));
  let height = message.isUser ? QUESTION_FRAME : ANSWER_FRAME;
  for (const line of message.content.split('\n')) {
    if (line.startsWith('```')) height += FENCE;
    else height += line === '' ? BREAK : Math.ceil(line.length / perLine) * LINE;
  }
  return height + Math.ceil(message.imageUrls.length / 3) * THUMBNAIL_ROW;
}

/**
 * Where to start drawing so that the messages from there up to `end` fill
 * about one window: at least one message, fewer when they are long.
 */
export function screenfulBefore(
  messages: readonly ChatMessage[],
  end: number,
  window: { readonly width: number; readonly height: number },
): number {
  let start = end;
  let height = 0;
  while (start > 0 && (start === end || height < window.height)) {
    start -= 1;
    height += estimatedHeight(messages[start], window.width);
  }
  return start;
}

/** While the drawn messages reach less than this many windows above the one shown, older ones are drawn. */
const DRAWN_AHEAD = 2;
/** Cells this many windows from the reader's are mounted; within one window they must be. */
const MOUNTED_AROUND = 2;
/** Cells further than this many windows away are let go. */
const KEPT_AROUND = 4;
/** The content's padding and the space between two cells. */
const PADDING = spacing.md;
const GAP = spacing.md;
/** The browser keeps the shown messages in place as older ones appear above; a phone is told to. */
const KEEP_SHOWN = { minIndexForVisible: 0 } as const;

/** A message to open the conversation at, instead of its end (a search hit). */
export interface ListJump {
  readonly seq: number;
  readonly messageIndex: number;
  readonly messageId: string | null;
}

type ListProps = {
  /** Names the open conversation across its records, so each opens as a list of its own. */
  conversation: string;
  /** The open conversation's messages. */
  messages: readonly ChatMessage[];
  count: number;
  onReadAloud: ReadAloud;
  jump?: ListJump | null;
} & Pick<FollowEnd, 'listRef' | 'listProps' | 'followEnd' | 'jumpToEnd' | 'showAt'>;

/** The jump's message by its id, else by its place; null when it is not there. */
export function jumpIndex(
  messages: readonly ChatMessage[],
  count: number,
  jump: ListJump,
): number | null {
  const byId = jump.messageId === null ? -1 : messages.findIndex((m) => m.id === jump.messageId);
  if (byId >= 0 && byId < count) return byId;
  return jump.messageIndex >= 0 && jump.messageIndex < count ? jump.messageIndex : null;
}

/**
 * The open conversation. It redraws when a message is added, not per
 * streamed piece: the streaming answer's cell follows that itself. Each
 * conversation opens at its latest message: it draws first only the latest
 * messages that fill the window, scrolled to their end, and the older ones
 * a window at a time, each its own commit, while the reader comes within
 * two windows of the top of what is drawn. Cells more than a few windows
 * from the reader's are let go and stood in for by space of the height
 * they had (see message_window.ts), so a long conversation keeps only its
 * neighbourhood on the page and nothing around the reader moves.
 */
export const MessageList = memo(function MessageList(props: ListProps) {
  // A jump opens the conversation anew, at its message.
  return <ConversationList key={`${props.conversation}-${props.jump?.seq ?? 0}`} {...props} />;
});

function ConversationList({
  messages,
  count,
  onReadAloud,
  listRef,
  listProps,
  followEnd,
  jumpToEnd,
  showAt,
  jump,
}: ListProps) {
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const screen = useMemo(
    () => ({ width: Math.min(windowWidth, layoutWidths.reading), height: windowHeight }),
    [windowWidth, windowHeight],
  );
  const [target] = useState(() => (jump ? jumpIndex(messages, count, jump) : null));
  const [start, setStart] = useState(() =>
    Math.min(screenfulBefore(messages, count, screen), target ?? count),
  );
  // Opened with older messages still to draw: the drawn ones sit at the
  // bottom of the window, where they stay as the older ones appear.
  const [fromBottom] = useState(start > 0);
  // In the commit: its scroll to the end comes in the frame that first draws
  // the list, even when the list is drawn between frames. Opened at a
  // message, the list leaves its end and goes there once the message is laid out.
  useLayoutEffect(() => (target === null ? jumpToEnd() : showAt()), [jumpToEnd, showAt, target]);
  const shownTarget = useRef(false);
  const onTargetLayout = useCallback(
    (e: LayoutChangeEvent) => {
      if (shownTarget.current) return;
      shownTarget.current = true;
      showAt(e.nativeEvent.layout.y - spacing.md);
    },
    [showAt],
  );

  const pending = useRef(false);
  useEffect(() => {
    pending.current = false;
  }, [start]);
  const seen = useRef({ offset: 0, viewport: 0 });
  useKeepPlace(listRef, start, seen);

  // Each cell's height as last drawn, by message; read when cells are let go.
  const heights = useRef(new Map<string, number>());
  const onMeasured = useCallback((id: string, height: number) => {
    heights.current.set(id, height);
  }, []);
  // The cells mounted, and the heights of those let go as they were then.
  const [mounted, setMounted] = useState<{
    readonly window: RowWindow;
    readonly heights: ReadonlyMap<string, number>;
  } | null>(null);
  const layoutWith = useCallback(
    (known: ReadonlyMap<string, number>): RowLayout => ({
      start,
      count,
      heightOf: (i) => known.get(messages[i].id),
      gap: GAP,
      top: PADDING,
    }),
    [count, messages, start],
  );
  // One move in flight at a time, and none while older cells are being
  // drawn: transitions that kept replacing each other would never commit.
  const moving = useRef(false);
  const moveWindow = useCallback(() => {
    const { viewport } = seen.current;
    if (viewport <= 0 || moving.current || pending.current) return;
    const offset = scrolledTo(listRef, seen.current);
    const layout = layoutWith(heights.current);
    const current = mounted?.window ?? { from: start, to: count, fromStart: true, toEnd: true };
    const needed = windowAround(layout, offset, viewport, viewport);
    const kept = windowAround(layout, offset, viewport, KEPT_AROUND * viewport);
    if (covers(current, needed) && covers(kept, current)) return;
    const next = windowAround(layout, offset, viewport, MOUNTED_AROUND * viewport);
    const known = new Map(heights.current);
    moving.current = true;
    // A transition: cells come and go between frames, a window ahead of the reader.
    startTransition(() => setMounted({ window: next, heights: known }));
  }, [count, layoutWith, listRef, mounted, start]);
  // After each move and each draw of older cells, the window is checked
  // again: the reader may have gone on meanwhile.
  useEffect(() => {
    moving.current = false;
    moveWindow();
  }, [mounted, start, moveWindow]);
  const { onScroll: reportScroll, onLayout: reportLayout } = listProps;
  const { onContentSizeChange: reportSize } = listProps;

  const drawAhead = useCallback(() => {
    const { offset, viewport } = seen.current;
    if (start === 0 || pending.current) return;
    if (viewport > 0 && offset >= DRAWN_AHEAD * viewport) return;
    pending.current = true;
    // A transition: the older cells render between frames and never hold up a scroll.
    startTransition(() => setStart((s) => screenfulBefore(messages, s, screen)));
  }, [messages, screen, start]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      reportScroll(e);
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      seen.current = { offset: contentOffset.y, viewport: layoutMeasurement.height };
      drawAhead();
      moveWindow();
    },
    [drawAhead, moveWindow, reportScroll],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      reportLayout(e);
      seen.current = { ...seen.current, viewport: e.nativeEvent.layout.height };
      drawAhead();
    },
    [drawAhead, reportLayout],
  );
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      reportSize(width, height);
      drawAhead();
    },
    [drawAhead, reportSize],
  );

  const drawn = mounted ? rowsToDraw(layoutWith(mounted.heights), mounted.window) : null;
  const rows = (drawn ?? allRows(start, count)).map((row) => {
    if (row.kind === 'gap') return <View key={`gap-${row.from}`} style={{ height: row.height }} />;
    const message = messages[row.index];
    return (
      <MessageRow
        key={message.id}
        message={message}
        index={row.index}
        onReadAloud={onReadAloud}
        onStreamRedraw={followEnd}
        onMeasured={onMeasured}
        onTargetLayout={row.index === target ? onTargetLayout : undefined}
      />
    );
  });
  return (
    <ScrollView
      ref={listRef}
      testID={MESSAGE_LIST_ID}
      style={styles.list}
      contentContainerStyle={[styles.content, fromBottom && styles.fromBottom]}
      keyboardShouldPersistTaps="handled"
      maintainVisibleContentPosition={KEEP_SHOWN}
      {...listProps}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
    >
      {rows}
    </ScrollView>
  );
}

function allRows(start: number, count: number): Row[] {
  const rows: Row[] = [];
  for (let i = start; i < count; i += 1) rows.push({ kind: 'message', index: i });
  return rows;
}

/** One message in the list, named for a screen reader by who wrote it. */
const MessageRow = memo(function MessageRow({
  message,
  index,
  onReadAloud,
  onStreamRedraw,
  onMeasured,
  onTargetLayout,
}: {
  message: ChatMessage;
  index: number;
  onReadAloud: ReadAloud;
  onStreamRedraw: (now?: boolean) => void;
  onMeasured: (id: string, height: number) => void;
  /** The message a jump opened at: told where it was drawn. */
  onTargetLayout?: (e: LayoutChangeEvent) => void;
}) {
  const { id } = message;
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      onMeasured(id, e.nativeEvent.layout.height);
      onTargetLayout?.(e);
    },
    [id, onMeasured, onTargetLayout],
  );
  return (
    <View role="article" aria-label={authorOf(message)} onLayout={onLayout}>
      <MessageCell
        message={message}
        index={index}
        onReadAloud={onReadAloud}
        onStreamRedraw={onStreamRedraw}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: layoutWidths.reading,
    alignSelf: 'center',
    paddingHorizontal: PADDING,
    paddingVertical: PADDING,
    gap: GAP,
  },
  fromBottom: { flexGrow: 1, justifyContent: 'flex-end' },
});
