/*
 * Draws a row with a logo at one end and a close button at the other. The image matching the theme
 * is tried first; if it reports an error, local state swaps in a gradient tile with the name
 * beside it, and the close button stays as it was.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  brandGradient,
  fontSizes,
  inter,
  radii,
  spacing,
  useAppTheme,
} from '@/core/theme/app_theme';
import { AppIcon, IconButton } from '@/shared/icon_button';

/**
 * Both paths are literals because the bundler resolves `require` at build time; a path put
 * together at run time would not be found.
 */
const darkLogo = require('@/../assets/branding/default-dark-logo.png');
const lightLogo = require('@/../assets/branding/default-light-logo.png');

/** The drawer's first line: the logo of the mode (or a drawn stand-in) and the close button. */
export function DrawerHeader({ onClose }: { onClose: () => void }) {
  const theme = useAppTheme();
  // Only ever set to true, so after one failure the drawn logo stays until the header unmounts,
  // even when the theme switches to the other image.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <View style={styles.header}>
      {logoFailed ? (
        <View style={styles.fallback} accessibilityLabel="ZelkAI">
          <LinearGradient {...brandGradient} style={styles.tile}>
            <AppIcon name="auto-awesome" size={16} color={theme.app.brand.onBrand} />
          </LinearGradient>
          <Text style={[styles.word, { color: theme.app.textColor }]}>ZelkAI</Text>
        </View>
      ) : (
        <Image
          source={theme.dark ? darkLogo : lightLogo}
          style={styles.logo}
          resizeMode="contain"
          onError={() => setLogoFailed(true)}
          accessibilityLabel="ZelkAI"
        />
      )}
      <IconButton
        icon="close"
        tooltip="Close"
        onPress={onClose}
        size={22}
        color={theme.app.mutedText}
        style={styles.close}
      />
    </View>
  );
}

/**
 * `fallback` has the same height of 28 as `logo`, so the row keeps its height when one replaces
 * the other.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  logo: { height: 28, width: 120 },
  fallback: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, height: 28 },
  tile: {
    width: 26,
    height: 26,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: { ...inter('800'), fontSize: fontSizes.title },
  close: { width: 22, height: 22 },
});
