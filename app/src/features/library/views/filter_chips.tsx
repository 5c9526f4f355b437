/*
 * Draws the row of kind filters from `LIBRARY_FILTERS`, one chip per entry and in that order. It
 * keeps no state: the chosen key comes in as `active`, and a press goes out through `onChoose`, so
 * the mark moves only when the parent passes a new `active`. The component is memoised, so a
 * parent that redraws with the same two props, as on a search keystroke, leaves the row alone.
 */
import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import {
  LIBRARY_FILTERS,
  type LibraryFilter,
} from '@/features/library/controllers/library_controller';

/** The kind filters as a sideways-scrolling row; the chosen one is marked. */
export const FilterChips = memo(function FilterChips({
  active,
  onChoose,
}: {
  active: LibraryFilter;
  onChoose: (key: LibraryFilter) => void;
}) {
  const chip = useAppTheme().app.chip;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.strip}
      accessibilityRole="tablist"
    >
      {LIBRARY_FILTERS.map(({ label, key }) => {
        const selected = key === active;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
              // A press on the chosen chip ends here, so it cannot start a second load of the list
              // already shown.
              if (!selected) onChoose(key);
            }}
            style={[
              styles.chip,
              {
                backgroundColor: selected ? chip.selectedBackground : chip.background,
                borderColor: selected ? chip.selectedBorder : chip.border,
              },
            ]}
          >
            <Text
              style={[
                selected ? styles.selectedText : styles.text,
                { color: selected ? chip.selectedText : chip.text },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * A ScrollView grows by default; `flexGrow: 0` keeps the strip as tall as its chips, leaving the
 * rest of the column to the grid. In `selectedText` the order of the spreads matters: `bodyStrong`
 * overrides `label`, then the label's font size is put back.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderRadius: radii.xxl,
    paddingHorizontal: spacing.md + spacing.xxs,
    paddingVertical: spacing.sm - spacing.xxs,
  },
  text: { ...typeScale.label },
  selectedText: { ...typeScale.label, ...typeScale.bodyStrong, fontSize: typeScale.label.fontSize },
});
