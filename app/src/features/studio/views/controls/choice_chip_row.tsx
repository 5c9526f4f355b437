import React from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import type { Choice } from '../studio_rules';

function ChoiceChip({
  label,
  selected,
  onPress,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: theme.app.brand.fill, borderColor: theme.app.brand.fill }
          : { backgroundColor: theme.app.card.background, borderColor: theme.app.border },
        style,
      ]}
    >
      <Text
        style={[
          styles.chipText,
          { color: selected ? theme.app.brand.onBrand : theme.app.textColor },
        ]}
        // Two lines where a large text size needs them (chips of equal width).
        numberOfLines={2}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface ChoiceChipRowProps<T> {
  readonly choices: readonly Choice<T>[];
  readonly selected: T;
  /** Called only for a chip that is not selected: the selected one cannot be unselected. */
  readonly onSelect: (value: T) => void;
  /** Sideways-scrolling instead of wrapping. */
  readonly scroll?: boolean;
  /** Chips share the row's width equally. */
  readonly equal?: boolean;
  /** What a screen reader calls the group. */
  readonly label: string;
}

/** A group of choice chips: exactly one is selected at any time. */
export function ChoiceChipRow<T>({
  choices,
  selected,
  onSelect,
  scroll = false,
  equal = false,
  label,
}: ChoiceChipRowProps<T>) {
  const chips = choices.map((choice) => (
    <ChoiceChip
      key={choice.label}
      label={choice.label}
      selected={choice.value === selected}
      style={equal ? styles.equalChip : undefined}
      onPress={() => {
        if (choice.value !== selected) onSelect(choice.value);
      }}
    />
  ));
  if (scroll) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipRow}
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
      >
        {chips}
      </ScrollView>
    );
  }
  return (
    <View
      style={[styles.chipRow, styles.wrap]}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {chips}
    </View>
  );
}

/** Texts as chips: each shows and stands for its own text. */
export function textChoices(values: readonly string[], label = (v: string) => v) {
  return values.map((value) => ({ label: label(value), value }));
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  chip: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.xxl,
    borderWidth: 1,
    alignItems: 'center',
  },
  equalChip: { flex: 1 },
  chipText: { ...typeScale.label, textAlign: 'center' },
});
