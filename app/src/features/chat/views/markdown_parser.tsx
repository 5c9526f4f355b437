/*
 * Walks a tree of lexed Markdown tokens and has a builder make an element for each. `parse` sends
 * tokens one by one through `token`, which recurses into children and passes the style they
 * inherit; paragraphs and the text of list items go through `inline` instead, which sets images
 * apart. Children are built before their parent, and the builder numbers its keys in call order,
 * so reordering these calls changes the keys.
 */
import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import type { Token, Tokens } from 'react-native-marked';

import type { CustomCodeElementBuilder } from './custom_code_element_builder';
import type { MarkdownStyles } from './markdown_styles';

const ALIGN: Record<string, TextStyle> = {
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
};
const LEFT: TextStyle = { textAlign: 'left' };

// A column as wide as its longest cell on one line, at about 0.5 em a
// character, between a narrow column and one that wraps its text.
const CHAR_PX = 7.5;
const CELL_FRAME_PX = 14;
const MIN_COLUMN_PX = 64;
const MAX_COLUMN_PX = 220;

/**
 * Ten characters give 10 * 7.5 + 14 = 89 px. Five would give 51.5 and are raised to 64; forty
 * would give 314 and are held at 220, where the cell's text wraps.
 */
function columnWidth(chars: number): number {
  return Math.round(
    Math.min(MAX_COLUMN_PX, Math.max(MIN_COLUMN_PX, chars * CHAR_PX + CELL_FRAME_PX)),
  );
}

/** A token whose only child is plain text: drawn from its text, without a nested node. */
function plainText(token: Token): boolean {
  return 'tokens' in token && token.tokens?.length === 1 && token.tokens[0]?.type === 'text';
}

function isImage(t: Token): boolean {
  // Only a link's first child is looked at. `inline` relies on this when it takes `tokens[0]` as
  // the image, so the two must change together.
  return t.type === 'image' || (t.type === 'link' && t.tokens?.[0]?.type === 'image');
}

/**
 * Turns lexed Markdown tokens into elements through the builder: the walk
 * over marked's token tree, with the structure (heading levels, lists,
 * table header cells) passed on for the builder to expose.
 */
export class MarkdownParser {
  constructor(
    private readonly styles: MarkdownStyles,
    private readonly builder: CustomCodeElementBuilder,
  ) {}

  parse(tokens: readonly Token[] | undefined, style?: TextStyle): ReactNode[] {
    if (!tokens) return [];
    // Token types without a case, and links without text, come back as null and are dropped here,
    // so an empty result means there is nothing to draw.
    return tokens.map((t) => this.token(t, style)).filter((node) => node !== null);
  }

  private token(token: Token, style?: TextStyle): ReactNode {
    const { styles, builder } = this;
    switch (token.type) {
      case 'paragraph':
        return builder.paragraph(this.inline(token.tokens ?? [], styles.text), styles.paragraph);
      case 'blockquote':
        // No style is passed down, so blocks inside a quote start from their own styles.
        return builder.blockquote(this.parse(token.tokens), styles.blockquote);
      case 'heading': {
        const headingStyle = styles.headings[token.depth];
        const children = plainText(token) ? token.text : this.parse(token.tokens, headingStyle);
        return builder.heading(children, headingStyle, token.depth);
      }
      case 'code':
        return builder.code(token.text, token.lang);
      case 'hr':
        return builder.hr(styles.hr);
      case 'list':
        return this.list(token as Tokens.List);
      case 'escape':
        return builder.escape(token.text, { ...styles.text, ...style });
      case 'link': {
        if (token.text.trim().length < 1 || !token.tokens) return null;
        // The surrounding style overrides the link's, except for colour and font style, which are
        // set again last: a link in a heading takes the heading's size but still looks like a
        // link.
        const linkStyle = {
          ...styles.link,
          ...style,
          color: styles.link.color,
          fontStyle: styles.link.fontStyle,
        };
        const children = plainText(token) ? token.text : this.parse(token.tokens, linkStyle);
        return builder.link(children, token.href, linkStyle);
      }
      case 'image':
        return builder.image(token.href, token.text, undefined, token.title ?? undefined);
      case 'strong':
      case 'em':
      case 'del': {
        const own =
          token.type === 'strong'
            ? styles.strong
            : token.type === 'em'
              ? styles.em
              : styles.strikethrough;
        // The inherited style is spread last, so where both set a property the surroundings win;
        // the token's own style fills in the rest and is passed on to nested tokens.
        const merged = { ...own, ...style };
        const children = plainText(token) ? token.text : this.parse(token.tokens, merged);
        return builder[token.type](children, merged);
      }
      case 'codespan':
        return builder.codespan(token.text);
      case 'br':
        return builder.br();
      case 'text':
        return builder.text(token.raw, { ...styles.text, ...style });
      case 'html':
        return builder.html(token.raw, { ...styles.text, ...style });
      case 'table':
        return this.table(token as Tokens.Table);
      default:
        return null;
    }
  }

  private list(token: Tokens.List): ReactNode {
    const start = Number.parseInt(String(token.start), 10);
    // An item's own text becomes inline runs, while nested lists, code and other blocks go through
    // `token`. The single node is wrapped in an array so that `flatMap` yields one flat list per
    // item.
    const items = token.items.map((item) =>
      item.tokens.flatMap((child) =>
        child.type === 'text'
          ? this.inline((child as Tokens.Text).tokens ?? [], this.styles.li)
          : [this.token(child)],
      ),
    );
    // A start that does not parse as a number becomes 1, since the list adds each item's index to
    // it to number the markers.
    return this.builder.list(token.ordered, items, this.styles.li, Number.isNaN(start) ? 1 : start);
  }

  private table(token: Tokens.Table): ReactNode {
    // Left alignment covers both a column with no alignment and a value that `ALIGN` does not
    // hold.
    const cell = (c: Tokens.TableCell, i: number) =>
      this.parse(c.tokens, token.align[i] ? (ALIGN[token.align[i]] ?? LEFT) : LEFT);
    // The header decides how many columns are measured, and a cell absent from a row counts as 0.
    // With a 4-character header over cells of 3 and 12, the column gets 12 * 7.5 + 14 = 104 px.
    const chars = token.header.map((h, i) =>
      Math.max(h.text.length, ...token.rows.map((row) => row[i]?.text.length ?? 0)),
    );
    return this.builder.table(
      token.header.map(cell),
      token.rows.map((row) => row.map(cell)),
      chars.map(columnWidth),
      this.styles.table,
      this.styles.tableCell,
    );
  }

  /**
   * Inline tokens as runs of text; an image (or a linked one) stands on its
   * own between the runs, since it is not part of a line.
   */
  private inline(tokens: readonly Token[], textStyle: TextStyle): ReactNode[] {
    const nodes: ReactNode[] = [];
    let run: Token[] = [];
    const flush = (style: TextStyle | undefined) => {
      if (run.length > 0) nodes.push(this.builder.text(this.parse(run), style));
      run = [];
    };
    for (const t of tokens) {
      if (!isImage(t)) {
        run.push(t);
        continue;
      }
      // The text collected so far goes out before the image, which keeps the source order. A run
      // that parses to nothing adds no empty line above it.
      const parsed = this.parse(run);
      if (parsed.length > 0) nodes.push(this.builder.text(parsed, textStyle));
      run = [];
      // For a linked image only the image is kept; the link's address is not passed on.
      const image = (t.type === 'image' ? t : (t as Tokens.Link).tokens[0]) as Tokens.Image;
      nodes.push(this.builder.image(image.href, image.text, undefined, image.title ?? undefined));
    }
    // Text after the last image, or all of it when there is no image, is still in `run` and would
    // be lost without this call.
    flush({});
    return nodes;
  }
}
