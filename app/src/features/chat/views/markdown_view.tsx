import React, { memo, useMemo, useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { MarkedLexer, type MarkedStyles, type Token } from 'react-native-marked';
import getStyles from 'react-native-marked/dist/commonjs/theme/styles';
import Parser from 'react-native-marked/src/lib/Parser';

import { palette } from '../../../core/theme/app_theme';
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

const BODY: TextStyle = { color: palette.nearWhite, fontSize: 14.5, lineHeight: 14.5 * 1.5 };

function markedStyles(text: TextStyle): MarkedStyles {
  return {
    text,
    paragraph: { paddingVertical: 4 },
    strong: { ...text, fontWeight: 'bold' },
    em: { ...text, fontStyle: 'italic' },
    strikethrough: { ...text, textDecorationLine: 'line-through' },
    link: {
      ...text,
      color: palette.lightIndigo,
      fontStyle: 'normal',
      textDecorationLine: 'underline',
    },
    li: { ...text, flexShrink: 1 },
    h1: {
      color: palette.white,
      fontSize: 20,
      lineHeight: 28,
      fontWeight: 'bold',
      marginVertical: 6,
    },
    h2: {
      color: palette.white,
      fontSize: 18,
      lineHeight: 26,
      fontWeight: 'bold',
      marginVertical: 6,
    },
    h3: {
      color: palette.white,
      fontSize: 16,
      lineHeight: 24,
      fontWeight: '600',
      marginVertical: 4,
    },
    h4: { color: palette.white, fontSize: 15, fontWeight: '600', marginVertical: 4 },
    h5: { color: palette.white, fontSize: 14.5, fontWeight: '600', marginVertical: 2 },
    h6: { color: palette.white, fontSize: 14, fontWeight: '600', marginVertical: 2 },
    blockquote: {
      borderLeftWidth: 3,
      borderLeftColor: palette.brandIndigo,
      backgroundColor: 'rgba(255, 255, 255, 0.04)',
      paddingLeft: 12,
      paddingVertical: 4,
      marginVertical: 4,
    },
    hr: { borderBottomWidth: 1, borderBottomColor: palette.darkBorder, marginVertical: 8 },
    table: { borderWidth: 1, borderColor: palette.darkBorder },
    tableCell: { padding: 6 },
  };
}

// Merged with the renderer's defaults once: merging them per block (as its
// hook does per use) compiles every style again for each block drawn.
const bodyStyles = getStyles(markedStyles(BODY));
// A quote's text is grey on its dim ground.
const quoteStyles = getStyles(markedStyles({ ...BODY, color: palette.lightGrey }));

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

/**
 * An answer's Markdown, shrink-wrapped, selectable. Each top-level block is
 * its own memoised view keyed by position, so while an answer streams only
 * the last, growing block is parsed and drawn again.
 */
export const MarkdownView = memo(function MarkdownView({ content }: { content: string }) {
  // The previous split is kept in state so the next text can extend it.
  const [remembered, remember] = useState(() => splitBlocks(content));
  let split = remembered;
  if (remembered.content !== content) {
    split = splitBlocks(content, remembered);
    remember(split);
  }
  return (
    <View style={styles.body}>
      {split.blocks.map((block, index) => (
        <MarkdownBlockView key={index} raw={block.raw} type={block.type} token={block.token} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
});
