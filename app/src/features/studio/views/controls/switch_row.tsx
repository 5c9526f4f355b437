/*
 * Makes a whole row, text and switch together, act as one on/off control. It keeps no state: a tap
 * reports the opposite of the value it was given, and the look changes only once the parent passes
 * the new value back.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { typeScale, useAppTheme } from '@/core/theme/app_theme';
import { inertWhen } from '@/shared/modal_layer';

export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the value wanted next, not the present one: a tap while value is false calls
   * onChange(true).
   */
  onChange: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      style={styles.switchRow}
    >
      <Text style={[typeScale.bodyStrong, styles.fill, { color: theme.app.textColor }]}>
        {label}
      </Text>
      {/* The row is the one control; the switch only shows the value (inert: out of the Tab order too). */}
      <View
        {...inertWhen(true)}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Switch value={value} onValueChange={onChange} color={theme.app.brand.primary} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
});
