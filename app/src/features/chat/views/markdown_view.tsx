import React, { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settledGroupStyle } from './block_group_style';
import { CustomCodeElementBuilder } from './custom_code_element_builder';
import {
  EMPTY_SHOWN,
  NONE,
  catchUp,
  drawnBlocks,
  grow,
  lastSlice,
  splitBlocks,
  type Drawn,
  type MarkdownBlock,
  type Shown,
  type Tail,
} from './markdown_blocks';
import { MarkdownParser } from './markdown_parser';
import { bodyStyles, quoteStyles } from './markdown_styles';

export {
  LEX_CHARS,
  deferredBlocks,
  restartPoint,
  splitBlocks,
  type BlockSplit,
  type MarkdownBlock,
} from './markdown_blocks';

/**
 * One finished (or growing) block, drawn from the token the split already
 * lexed; redrawn only when its text changes.
 */
const MarkdownBlockView = memo(
  function MarkdownBlockView({ type, token }: MarkdownBlock) {
    // A fresh builder per text keeps element keys stable for the same structure.
    const nodes = useMemo(
      () =>
        new MarkdownParser(
          type === 'blockquote' ? quoteStyles : bodyStyles,
          new CustomCodeElementBuilder(),
        ).parse([token]),
      [token, type],
    );
    return <>{nodes}</>;
  },
  // The growing block is lexed anew on every piece; its text says whether it changed.
  (prev, next) => prev.raw === next.raw && prev.type === next.type,
);

// Blocks are drawn in groups by where they start, so the browser has few
// boxes to place whatever the length of the answer, and each finished group
// can be left alone.
const GROUP_CHARS = 2000;

// Rough sizes on a phone, for a finished group that was never drawn.
const LINE_PX = 22;
const LINE_CHARS = 42;
const BLOCK_PX = 8;
const HEADING_PX = 34;
const CODE_LINE_PX = 19;
const CODE_FRAME_PX = 64;

function estimatedHeight(items: readonly Drawn[]): number {
  let height = 0;
  for (const { block } of items) {
    if (block.type === 'code') {
      height += CODE_FRAME_PX + CODE_LINE_PX * block.raw.split('\n').length;
    } else if (block.type === 'heading') {
      height += HEADING_PX;
    } else {
      height += BLOCK_PX + Math.max(LINE_PX, charsHeight(block.raw.length));
    }
  }
  return height;
}

function charsHeight(chars: number): number {
  return LINE_PX * Math.ceil(chars / LINE_CHARS);
}

function sameItems(a: readonly Drawn[], b: readonly Drawn[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if (x.start !== y.start || x.block.raw !== y.block.raw || x.block.type !== y.block.type)
      return false;
  }
  return true;
}

const NO_ITEMS: readonly Drawn[] = [];

/**
 * A run of blocks; redrawn only when one of them changed. `settled`: none
 * of them changes any more and none is missing, so the group may be skipped
 * while it is away from the window.
 */
const BlockGroup = memo(
  function BlockGroup({
    items,
    settled,
    chars,
  }: {
    items: readonly Drawn[];
    settled: boolean;
    /** Of a group not lexed yet: how much text it stands in for. */
    chars: number;
  }) {
    const height = items.length > 0 ? estimatedHeight(items) : charsHeight(chars);
    return (
      <View style={settled ? settledGroupStyle(height) : undefined}>
        {items.map(({ start, block }) => (
          <MarkdownBlockView key={start} raw={block.raw} type={block.type} token={block.token} />
        ))}
      </View>
    );
  },
  (prev, next) =>
    prev.settled === next.settled && prev.chars === next.chars && sameItems(prev.items, next.items),
);

function blockGroups(items: readonly Drawn[], tail: Tail | null): React.ReactNode[] {
  const groups: React.ReactNode[] = [];
  let from = 0;
  // While the text before a tail is lexed, the groups not drawn yet stand in
  // for it at their estimated size; each is filled in place.
  const placeholders = (upTo: number) => {
    if (tail === null) return;
    const drawn = groups.length === 0 ? -1 : Math.floor(items[from - 1].start / GROUP_CHARS);
    const last = Math.min(upTo, Math.floor(tail.from / GROUP_CHARS));
    for (let group = drawn + 1; group < last; group += 1) {
      groups.push(<BlockGroup key={group} items={NO_ITEMS} settled chars={GROUP_CHARS} />);
    }
  };
  while (from < items.length) {
    const group = Math.floor(items[from].start / GROUP_CHARS);
    placeholders(group);
    let to = from + 1;
    // Settled: none of its blocks is missing, and another group follows on.
    let whole = items[from].follows;
    while (to < items.length && Math.floor(items[to].start / GROUP_CHARS) === group) {
      whole &&= items[to].follows;
      to += 1;
    }
    const settled = whole && to < items.length && items[to].follows;
    groups.push(
      <BlockGroup key={group} items={items.slice(from, to)} settled={settled} chars={0} />,
    );
    from = to;
  }
  return groups;
}

/**
 * An answer's Markdown, shrink-wrapped, selectable. Each top-level block is
 * its own memoised view keyed by where it starts, so while an answer
 * streams only the last, growing block is parsed and drawn again. When the
 * text jumps ahead by many blocks (a burst of pieces in one frame), the end
 * is drawn first and the blocks above it in following transitions; the
 * browser's scroll anchoring keeps the end in place as they appear. A jump
 * too long to lex within a frame has its end lexed on its own and the text
 * before it lexed a part per transition.
 */
export const MarkdownView = memo(function MarkdownView({
  content,
  tailFirst = false,
  onFilled,
}: {
  content: string;
  /**
   * The view shows an answer that the list follows as it streams, so even
   * its first text may be drawn end first (a whole burst can arrive before
   * the first frame).
   */
  tailFirst?: boolean;
  /** Called once the blocks drawn later are on screen. */
  onFilled?: () => void;
}) {
  // The previous split is kept in state so the next text can extend it.
  const [remembered, remember] = useState<Shown>(() =>
    tailFirst
      ? grow(EMPTY_SHOWN, content, true)
      : { text: content, split: splitBlocks(content), tail: null, later: NONE },
  );
  let shown = remembered;
  if (remembered.text !== content) {
    shown = grow(remembered, content, tailFirst);
    remember(shown);
  }
  const { split, later, tail } = shown;

  useEffect(() => {
    if (later.length === 0) return;
    // A slice at a time, nearest the end first: each slice is its own commit
    // and layout, so a long burst never becomes one long task.
    const drawn = new Set(lastSlice(later, split.blocks));
    startTransition(() =>
      remember((prev) => {
        const rest = prev.later.filter((i) => !drawn.has(i));
        return rest.length === prev.later.length
          ? prev
          : { ...prev, later: rest.length ? rest : NONE };
      }),
    );
  }, [later, split.blocks]);

  useEffect(() => {
    if (tail === null) return;
    // In a task of its own: the one that drew the tail has done its share.
    const next = setTimeout(() => startTransition(() => remember(catchUp)), 0);
    return () => clearTimeout(next);
  }, [tail, split]);

  // The latest callback, without making the fill depend on it.
  const filled = useRef(onFilled);
  filled.current = onFilled;
  const filling = later.length > 0 || tail !== null;
  const wasFilling = useRef(filling);
  useEffect(() => {
    if (!filling && wasFilling.current) filled.current?.();
    wasFilling.current = filling;
  }, [filling]);

  if (!split.exact) {
    // Blocks whose places in the text are not known: drawn in order, by position.
    const waiting = later.length === 0 ? null : new Set(later);
    return (
      <View style={styles.body}>
        {split.blocks.map((block, index) =>
          waiting?.has(index) ? null : (
            <MarkdownBlockView key={index} raw={block.raw} type={block.type} token={block.token} />
          ),
        )}
      </View>
    );
  }
  return <View style={styles.body}>{blockGroups(drawnBlocks(shown), tail)}</View>;
});

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
});
