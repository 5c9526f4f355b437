import React, { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

// A marker box as wide as the longest marker at about 0.6 em a character,
// the marker set flush right against the item's text.
const EM_PER_CHAR = 0.6;

function marker(ordered: boolean, n: number): string {
  return ordered ? `${n}. ` : '• ';
}

/** A Markdown list as a list of items, each with its marker beside it. */
export const MarkdownList = memo(function MarkdownList({
  ordered,
  items,
  textStyle,
  start,
}: {
  ordered: boolean;
  items: readonly ReactNode[][];
  textStyle: TextStyle;
  start: number;
}) {
  const longest = marker(ordered, start + items.length - 1).length;
  const width = longest * (textStyle.fontSize ?? 14) * EM_PER_CHAR;
  return (
    <View role="list">
      {items.map((item, i) => (
        <View role="listitem" key={i} style={styles.item}>
          <Text aria-hidden style={[textStyle, styles.marker, { width }]}>
            {marker(ordered, start + i)}
          </Text>
          <View style={styles.content}>{item}</View>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  item: { flexDirection: 'row', flexWrap: 'nowrap', alignSelf: 'stretch' },
  content: { flexShrink: 1 },
  marker: { flexGrow: 0, flexShrink: 0, textAlign: 'right', alignSelf: 'flex-start' },
});
