import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { inter, palette, radii } from '@/core/theme/app_theme';

/** A credit count on the dark card colour in both modes; taps only ripple. */
export function CreditBadge({ credits }: { credits: number }) {
  const text = `${credits} credits`;
  return (
    <Pressable
      accessibilityLabel={text}
      android_ripple={{ color: palette.darkBorder }}
      style={styles.pill}
    >
      <MaterialIcons name="bolt" size={14} color={palette.amber} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radii.pill,
    backgroundColor: palette.darkCard,
    borderWidth: 1,
    borderColor: palette.darkBorder,
    paddingHorizontal: 10,
    paddingVertical: 5,
    overflow: 'hidden',
  },
  text: { ...inter('600'), fontSize: 12, color: palette.nearWhite },
});
