import React, { memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * A Markdown table with its header cells, in a box that scrolls sideways
 * when the table is wider than the answer. The box takes focus, so the
 * keyboard scrolls it too. Every column has the width its longest cell asks
 * for, within bounds, so a short table fits and a wide one shows every
 * column on scrolling.
 */
export const MarkdownTable = memo(function MarkdownTable({
  header,
  rows,
  widths,
  tableStyle,
  cellStyle,
}: {
  header: readonly ReactNode[][];
  rows: readonly ReactNode[][][];
  widths: readonly number[];
  tableStyle: ViewStyle;
  cellStyle: ViewStyle;
}) {
  // A grid of single lines: the table draws the top and left, each cell its right and bottom.
  const { borderColor, borderWidth = 1 } = tableStyle;
  const frame = { borderColor, borderTopWidth: borderWidth, borderLeftWidth: borderWidth };
  const edge = { borderColor, borderRightWidth: borderWidth, borderBottomWidth: borderWidth };
  const cells = (row: readonly ReactNode[][], role: 'columnheader' | 'cell') =>
    row.map((cell, i) => (
      <View key={i} role={role} style={[cellStyle, edge, { width: widths[i] }]}>
        {cell}
      </View>
    ));
  return (
    <ScrollView horizontal focusable style={styles.scroll}>
      <View role="table" style={frame}>
        <View role="row" style={styles.row}>
          {cells(header, 'columnheader')}
        </View>
        {rows.map((row, r) => (
          <View key={r} role="row" style={styles.row}>
            {cells(row, 'cell')}
          </View>
        ))}
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  row: { flexDirection: 'row' },
});
