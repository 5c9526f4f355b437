import React, { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { MarkedLexer, type MarkedStyles, type Token } from 'react-native-marked';
import getStyles from 'react-native-marked/dist/commonjs/theme/styles';
import Parser from 'react-native-marked/src/lib/Parser';

import { chatSurface, spacing } from '@/core/theme/app_theme';
import { CustomCodeElementBuilder } from './custom_code_element_builder';

/** One top-level Markdown block: its source text, kind and lexed token. */
export interface MarkdownBlock {
  readonly raw: string;
  readonly type: string;
  readonly token: Token;
}

export interface BlockSplit {
  readonly content: string;
  readonly blocks: readonly MarkdownBlock[];
  /** Offset in `content` where each block starts. */
  readonly starts: readonly number[];
  /** The block raws add up to the content, so a longer text can reuse them. */
  readonly exact: boolean;
}

// Link definitions are consumed by the lexer; blank runs draw nothing.
const SILENT = new Set(['space', 'def']);

function lex(source: string): { blocks: MarkdownBlock[]; starts: number[]; exact: boolean } {
  const tokens: Token[] = MarkedLexer(source, { gfm: true });
  const blocks: MarkdownBlock[] = [];
  const starts: number[] = [];
  let offset = 0;
  let exact = true;
  for (const token of tokens) {
    if (source.startsWith(token.raw, offset)) {
      if (!SILENT.has(token.type)) {
        blocks.push({ raw: token.raw, type: token.type, token });
        starts.push(offset);
      }
      offset += token.raw.length;
    } else {
      exact = false;
      if (!SILENT.has(token.type)) {
        blocks.push({ raw: token.raw, type: token.type, token });
        starts.push(-1);
      }
    }
  }
  return { blocks, starts, exact: exact && offset === source.length };
}

/**
 * Splits Markdown into its top-level blocks. When `content` extends the
 * previous split's text, every block but the last is kept and only the text
 * from the last block on is lexed again: appended text can only change the
 * block it continues (a paragraph, a list, an open fence), and lexing the
 * whole answer on every streamed piece would grow with its length.
 */
export function splitBlocks(content: string, previous?: BlockSplit): BlockSplit {
  if (
    previous &&
    previous.exact &&
    previous.blocks.length > 1 &&
    content.length >= previous.content.length &&
    content.startsWith(previous.content)
  ) {
    const from = previous.starts[previous.starts.length - 1];
    const tail = lex(content.slice(from));
    if (tail.exact) {
      return {
        content,
        blocks: [...previous.blocks.slice(0, -1), ...tail.blocks],
        starts: [...previous.starts.slice(0, -1), ...tail.starts.map((s) => s + from)],
        exact: true,
      };
    }
  }
  const whole = lex(content);
  return { content, ...whole };
}

const BODY: TextStyle = { color: chatSurface.text, fontSize: 14.5, lineHeight: 14.5 * 1.5 };

function markedStyles(text: TextStyle): MarkedStyles {
  return {
    text,
    paragraph: { paddingVertical: 4 },
    strong: { ...text, fontWeight: 'bold' },
    em: { ...text, fontStyle: 'italic' },
    strikethrough: { ...text, textDecorationLine: 'line-through' },
    link: {
      ...text,
      color: chatSurface.link,
      fontStyle: 'normal',
      textDecorationLine: 'underline',
    },
    li: { ...text, flexShrink: 1 },
    h1: {
      color: chatSurface.heading,
      fontSize: 20,
      lineHeight: 28,
      fontWeight: 'bold',
      marginVertical: 6,
    },
    h2: {
      color: chatSurface.heading,
      fontSize: 18,
      lineHeight: 26,
      fontWeight: 'bold',
      marginVertical: 6,
    },
    h3: {
      color: chatSurface.heading,
      fontSize: 16,
      lineHeight: 24,
      fontWeight: '600',
      marginVertical: 4,
    },
    h4: { color: chatSurface.heading, fontSize: 15, fontWeight: '600', marginVertical: 4 },
    h5: { color: chatSurface.heading, fontSize: 14.5, fontWeight: '600', marginVertical: 2 },
    h6: { color: chatSurface.heading, fontSize: 14, fontWeight: '600', marginVertical: 2 },
    blockquote: {
      borderLeftWidth: 3,
      borderLeftColor: chatSurface.quoteBar,
      backgroundColor: chatSurface.quoteFill,
      paddingLeft: spacing.md,
      paddingVertical: 4,
      marginVertical: 4,
    },
    hr: { borderBottomWidth: 1, borderBottomColor: chatSurface.border, marginVertical: spacing.sm },
    table: { borderWidth: 1, borderColor: chatSurface.border },
    tableCell: { padding: 6 },
  };
}

// Merged with the renderer's defaults once: merging them per block (as its
// hook does per use) compiles every style again for each block drawn.
const bodyStyles = getStyles(markedStyles(BODY));
// A quote's text is grey on its dim ground.
const quoteStyles = getStyles(markedStyles({ ...BODY, color: chatSurface.secondaryText }));

/**
 * One finished (or growing) block, drawn from the token the split already
 * lexed; redrawn only when its text changes.
 */
const MarkdownBlockView = memo(
  function MarkdownBlockView({ type, token }: MarkdownBlock) {
    // A fresh builder per text keeps element keys stable for the same structure.
    const nodes = useMemo(
      () =>
        new Parser({
          styles: type === 'blockquote' ? quoteStyles : bodyStyles,
          renderer: new CustomCodeElementBuilder(),
        }).parse([token]),
      [token, type],
    );
    return <>{nodes}</>;
  },
  // The growing block is lexed anew on every piece; its text says whether it changed.
  (prev, next) => prev.raw === next.raw && prev.type === next.type,
);

// About a screenful: what a view that jumps ahead draws at once.
const TAIL_CHARS = 1500;
const TAIL_BLOCKS = 6;

/**
 * When a view grows from `before` blocks to all of `blocks`, the new blocks
 * it may draw later: all but those at the end that fill about a screen.
 * The list follows the end, so those are the ones the reader sees.
 */
export function deferredBlocks(
  blocks: readonly MarkdownBlock[],
  before: number,
): { from: number; to: number } | null {
  let to = blocks.length;
  let chars = 0;
  while (to > before && chars < TAIL_CHARS && blocks.length - to < TAIL_BLOCKS) {
    to -= 1;
    chars += blocks[to].raw.length;
  }
  return to > before ? { from: before, to } : null;
}

// About half a screenful of text per slice of blocks drawn later: a slow
// phone lays each out within a frame or two.
const SLICE_CHARS = 1500;

/** The blocks of `later` (ascending) nearest the end that add up to about a slice. */
function lastSlice(later: readonly number[], blocks: readonly MarkdownBlock[]): number[] {
  const out: number[] = [];
  let chars = 0;
  for (let i = later.length - 1; i >= 0 && (out.length === 0 || chars < SLICE_CHARS); i -= 1) {
    out.push(later[i]);
    chars += blocks[later[i]]?.raw.length ?? 0;
  }
  return out;
}

interface Shown {
  readonly split: BlockSplit;
  /** Blocks not drawn yet, ascending; drawn in the next transition. */
  readonly later: readonly number[];
}

const NONE: readonly number[] = [];
const EMPTY_SHOWN: Shown = { split: splitBlocks(''), later: NONE };

function grow(shown: Shown, content: string): Shown {
  const split = splitBlocks(content, shown.split);
  const extended = content.startsWith(shown.split.content);
  const length = split.blocks.length;
  let later = extended ? shown.later.filter((i) => i < length) : NONE;
  const deferred = extended ? deferredBlocks(split.blocks, shown.split.blocks.length) : null;
  if (deferred) {
    const more = [...later];
    for (let i = deferred.from; i < deferred.to; i += 1) more.push(i);
    later = more;
  }
  return { split, later: later.length === 0 ? NONE : later };
}

/**
 * An answer's Markdown, shrink-wrapped, selectable. Each top-level block is
 * its own memoised view keyed by position, so while an answer streams only
 * the last, growing block is parsed and drawn again. When the text jumps
 * ahead by many blocks (a burst of pieces in one frame), the end is drawn
 * first and the blocks above it in a following transition; the browser's
 * scroll anchoring keeps the end in place as they appear.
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
    tailFirst ? grow(EMPTY_SHOWN, content) : { split: splitBlocks(content), later: NONE },
  );
  let shown = remembered;
  if (remembered.split.content !== content) {
    shown = grow(remembered, content);
    remember(shown);
  }
  const { split, later } = shown;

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

  // The latest callback, without making the fill depend on it.
  const filled = useRef(onFilled);
  filled.current = onFilled;
  const hadLater = useRef(later.length > 0);
  useEffect(() => {
    if (later.length === 0 && hadLater.current) filled.current?.();
    hadLater.current = later.length > 0;
  }, [later]);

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
});

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
});
