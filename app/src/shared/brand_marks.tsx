import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient as SvgGradient, Stop, Text as SvgText } from 'react-native-svg';

import { brandGlow, brandGradient, brandRoles, inter, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon } from './icon_button';

/**
 * The bundler resolves these paths at build time, so they must stay literal strings.
 */
const ICON = require('@/../assets/icon-192.png');
const DARK_LOGO = require('@/../assets/branding/default-dark-logo.png');
const LIGHT_LOGO = require('@/../assets/branding/default-light-logo.png');

/** The app icon in a rounded tile with an indigo glow; a gradient sparkle tile if it cannot load. */
export function AppIconTile({
  size,
  radius,
  dark,
}: {
  size: number;
  radius: number;
  dark: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const glow = { boxShadow: brandGlow(dark) };
  return (
    <View
      style={[{ width: size, height: size, borderRadius: radius }, glow]}
      role="img"
      aria-label="ZelkAI"
    >
      {failed ? (
        <LinearGradient
          {...brandGradient}
          style={[styles.center, { width: size, height: size, borderRadius: radius }]}
          testID="icon-fallback"
        >
          <AppIcon name="auto-awesome" size={size * 0.45} color={brandRoles.onBrand} />
        </LinearGradient>
      ) : (
        <Image
          source={ICON}
          style={{ width: size, height: size, borderRadius: radius }}
          onError={() => setFailed(true)}
          testID="icon-image"
        />
      )}
    </View>
  );
}

/** The wordmark image of the mode, or "Zelk" + gradient "AI" if it cannot load. */
export function Wordmark({ dark, height }: { dark: boolean; height: number }) {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.row} role="img" aria-label="ZelkAI" testID="wordmark-fallback">
        <Text style={[styles.word, { color: theme.app.textColor }]}>Zelk</Text>
        <GradientAi />
      </View>
    );
  }
  return (
    <Image
      source={dark ? DARK_LOGO : LIGHT_LOGO}
      style={{ height, width: height * 4 }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityLabel="ZelkAI"
      testID="wordmark-image"
    />
  );
}

/** "AI" painted with the brand gradient, drawn as SVG so it looks the same everywhere. */
function GradientAi() {
  // The fill refers to the gradient by its id, so the two must change together. Each colour takes
  // the location at the same index, and the colours serve as keys, so they must differ.
  return (
    <Svg width={46} height={40} accessibilityElementsHidden importantForAccessibility="no">
      <Defs>
        <SvgGradient id="zelkai-brand" x1="0" y1="0" x2="1" y2="1">
          {brandGradient.colors.map((c, i) => (
            <Stop key={c} offset={brandGradient.locations[i]} stopColor={c} />
          ))}
        </SvgGradient>
      </Defs>
      <SvgText
        x={1}
        y={32}
        fill="url(#zelkai-brand)"
        fontSize={32}
        fontWeight="800"
        fontFamily="Inter_800ExtraBold"
      >
        AI
      </SvgText>
    </Svg>
  );
}

/** The wordmark is drawn at the logo's own size, not a step of the type scale. */
const WORDMARK_SIZE = 32;

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  word: { ...inter('800'), fontSize: WORDMARK_SIZE },
});
