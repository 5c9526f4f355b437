/*
 * Draws one pressable chip whose fill and border fade between an unselected and a selected look.
 * The parent owns the selection: a press only reports the provider, and the new `selected` prop
 * then drives the fade. One animated value from 0 to 1 feeds both colours, so they move in step.
 */
import React, { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import {
  brandRoles,
  fontSizes,
  inter,
  radii,
  spacing,
  type ZelkTheme,
} from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { providerIcon } from './model_filters';

/** A provider of the model sheet's chip row, with its count; the selected one fills in. */
export const ProviderChip = memo(function ProviderChip({
  provider,
  count,
  selected,
  onPress,
  onLayout,
  theme,
}: {
  provider: string;
  count: number;
  selected: boolean;
  /**
   * Receives the provider, so one stable callback can serve a whole row; a new function on each
   * render would defeat `memo`.
   */
  onPress: (provider: string) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
  theme: ZelkTheme;
}) {
  // Starts at the end that matches `selected`, so a chip mounted as selected appears filled
  // without fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate colours, so this runs in JavaScript. A flip in mid-fade
    // stops the old run, and the new one continues from the value reached.
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    });
    animation.start();
    // A chip that leaves (the sheet closes) takes its animation with it.
    return () => animation.stop();
  }, [progress, selected]);
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [brandRoles.clear, brandRoles.primary],
  });
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.app.border, brandRoles.primary],
  });
  // Text and icon switch at once, while the background takes 180 ms to follow.
  const color = selected ? brandRoles.onBrand : theme.app.textColor;
  return (
    <Pressable
      onPress={() => onPress(provider)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onLayout={onLayout}
    >
      <Animated.View
        style={[chipStyles.chip, { backgroundColor: background, borderColor: border }]}
      >
        {provider !== 'All' ? (
          <AppIcon name={providerIcon(provider)} size={14} color={color} />
        ) : null}
        {/* One line of text, so the chip is named by what it shows: "Google 3". */}
        <Text style={[chipStyles.label, { color }]}>
          {`${provider} `}
          <Text
            style={[
              chipStyles.count,
              { color: selected ? brandRoles.onBrand : theme.app.mutedText },
            ]}
            testID={`provider-count-${provider}`}
          >
            {count}
          </Text>
        </Text>
      </Animated.View>
    </Pressable>
  );
});

const chipStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.xxl,
    borderWidth: 1,
  },
  label: { ...inter('600'), fontSize: fontSizes.label },
  count: { ...inter('500'), fontSize: fontSizes.micro },
});
