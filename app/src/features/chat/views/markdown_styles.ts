/*
 * Builds two sets of styles for an answer's Markdown, one for ordinary blocks and one for quoted
 * text, through a single builder function. A base text style goes in, the inline and list item
 * styles extend it, and the heading levels come back grouped under their numbers. Both sets are
 * made once, when the module loads, and MarkdownView picks one by block type.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { chatSurface, fontSizes, spacing } from '@/core/theme/app_theme';

/** The styles an answer's blocks are drawn with. */
export interface MarkdownStyles {
  readonly text: TextStyle;
  readonly paragraph: ViewStyle;
  readonly strong: TextStyle;
  readonly em: TextStyle;
  readonly strikethrough: TextStyle;
  readonly link: TextStyle;
  readonly headings: Readonly<Record<number, TextStyle>>;
  readonly blockquote: ViewStyle;
  readonly hr: ViewStyle;
  readonly li: TextStyle;
  readonly table: ViewStyle;
  readonly tableCell: ViewStyle;
}

const SIZE = 14.5;
/**
 * The line height works out at 14.5 * 1.5 = 21.75, and every style that spreads this one inherits
 * it.
 */
const BODY: TextStyle = { color: chatSurface.text, fontSize: SIZE, lineHeight: SIZE * 1.5 };

/**
 * The level's own style is spread last, so its weight replaces the 500 given here; the colour
 * stays, since no level sets one.
 */
const heading = (style: TextStyle): TextStyle => ({
  color: chatSurface.heading,
  fontWeight: '500',
  ...style,
});

// The two top levels are ruled off below.
const ruled: TextStyle = {
  paddingBottom: spacing.xs,
  borderBottomWidth: 1,
  borderBottomColor: chatSurface.headingRule,
};

/**
 * Only styles that spread `text` follow its colour. Links set their own colour after the spread
 * and headings never take `text`, so both look the same inside a quote.
 */
function markdownStyles(text: TextStyle): MarkdownStyles {
  const sheet = StyleSheet.create({
    text,
    paragraph: { paddingVertical: spacing.xs },
    strong: { ...text, fontWeight: 'bold' },
    em: { ...text, fontStyle: 'italic' },
    strikethrough: { ...text, textDecorationLine: 'line-through', textDecorationStyle: 'solid' },
    link: { ...text, color: chatSurface.link, textDecorationLine: 'underline' },
    li: { ...text, flexShrink: 1 },
    h1: heading({
      ...ruled,
      fontSize: fontSizes.headline,
      lineHeight: 28,
      fontWeight: 'bold',
      marginVertical: spacing.sm,
    }),
    h2: heading({
      ...ruled,
      fontSize: fontSizes.title,
      lineHeight: 26,
      fontWeight: 'bold',
      marginVertical: spacing.sm,
    }),
    h3: heading({
      fontSize: fontSizes.bodyLarge,
      lineHeight: 24,
      fontWeight: '600',
      marginVertical: spacing.xs,
    }),
    h4: heading({
      fontSize: fontSizes.bodyLarge,
      lineHeight: 28,
      fontWeight: '600',
      marginVertical: spacing.xs,
    }),
    h5: heading({ fontSize: SIZE, lineHeight: 24, fontWeight: '600', marginVertical: spacing.xxs }),
    h6: heading({
      fontSize: fontSizes.body,
      lineHeight: 20,
      fontWeight: '600',
      marginVertical: spacing.xxs,
    }),
    blockquote: {
      borderLeftWidth: 3,
      borderLeftColor: chatSurface.quoteBar,
      backgroundColor: chatSurface.quoteFill,
      paddingLeft: spacing.md,
      paddingVertical: spacing.xs,
      marginVertical: spacing.xs,
      opacity: 0.8,
    },
    hr: { borderBottomWidth: 1, borderBottomColor: chatSurface.border, marginVertical: spacing.sm },
    table: { borderWidth: 1, borderColor: chatSurface.border },
    tableCell: { padding: spacing.sm },
  });
  // StyleSheet.create takes a flat set of named styles, so the levels are registered as h1 to h6
  // and regrouped here for lookup by number. Only 1 to 6 have an entry.
  const { h1, h2, h3, h4, h5, h6, ...rest } = sheet;
  return { ...rest, headings: { 1: h1, 2: h2, 3: h3, 4: h4, 5: h5, 6: h6 } };
}

export const bodyStyles = markdownStyles(BODY);
/** A quote's text is grey on its dim ground. */
export const quoteStyles = markdownStyles({ ...BODY, color: chatSurface.secondaryText });
