import React, { memo, useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon, IconButton } from './icon_button';

/**
 * A one-line search box: a search icon at its start, the hint as its label,
 * and with `clearable` a cross that empties it while it holds text. Focused,
 * its rounded box takes the focus colour.
 */
export const SearchField = memo(function SearchField({
  value,
  onChangeText,
  hint,
  clearable = false,
  style,
}: {
  /**
   * The text shown. Without it the field keeps its own text and only reports
   * changes: a key then redraws nothing here, and the owner may take the text
   * in a transition (a controlled field must be redrawn with each key at once).
   */
  value?: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** Needs `value`: the cross empties the field through `onChangeText`. */
  clearable?: boolean;
  /** Where the box sits (its margins). */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        {
          borderColor: focused ? theme.app.input.focusedBorder : theme.app.border,
          backgroundColor: theme.app.input.fill,
        },
        focused && theme.app.input.focusRing,
        style,
      ]}
    >
      <AppIcon name="search" size={20} color={theme.app.hintColor} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={theme.app.hintColor}
        accessibilityLabel={hint}
        style={[styles.input, { color: theme.app.textColor }]}
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {clearable && value !== undefined && value !== '' ? (
        <IconButton
          icon="close"
          tooltip="Clear search"
          onPress={() => onChangeText('')}
          size={18}
          color={theme.app.hintColor}
          style={styles.clear}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  input: {
    flex: 1,
    ...typeScale.body,
    paddingVertical: spacing.md,
    // The box shows the focus; the browser's square outline would sit inside it.
    outlineStyle: 'none' as never,
  },
  clear: { width: 24, height: 24 },
});
