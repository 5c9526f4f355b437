import { StackActions } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/core/state';
import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { prefersReducedMotion } from '@/core/theme/reduced_motion';
import { ThemeState, themeModeProvider, type ThemeNotifier } from '@/core/theme/theme_controller';
import { THEME_TRANSITION_MS } from '@/core/theme/theme_transition';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { useRootNavigation } from '@/navigation/routes';
import { AppIconTile, Wordmark } from '@/shared/brand_marks';

import { startSplashHandOver } from './splash_hand_over';
import { SPLASH_MINIMUM_MS, bootSplashShown, endBootSplash } from './splash_platform';

const WORDMARK_HEIGHT = 38;

/**
 * Once the stored look is read and, where it differs from the first frame's,
 * the change to it has been drawn: the next screen is never shown halfway
 * between the two looks.
 */
function lookSettled(themes: ThemeNotifier): Promise<void> {
  return themes.loaded.then(() =>
    themes.state.mode === ThemeState.initial.mode
      ? undefined
      : new Promise<void>((done) => setTimeout(done, THEME_TRANSITION_MS)),
  );
}

/** Shows the brand while the session check runs, then routes once. */
export function SplashScreen() {
  const theme = useAppTheme();
  const dark = theme.dark;
  const navigation = useRootNavigation();
  // Obtaining the controller the first time starts the session check.
  const auth = useNotifier(authProvider);
  const themes = useNotifier(themeModeProvider);

  const iconScale = useState(() => new Animated.Value(0))[0];
  const iconOpacity = useState(() => new Animated.Value(0))[0];
  const wordOpacity = useState(() => new Animated.Value(0))[0];
  const wordShift = useState(() => new Animated.Value(WORDMARK_HEIGHT * 0.15))[0];
  const taglineOpacity = useState(() => new Animated.Value(0))[0];
  // The page's own splash covers this one until it routes: nothing to animate beneath it.
  const [covered] = useState(bootSplashShown);
  useEffect(() => endBootSplash, []);

  useEffect(() => {
    if (covered) return undefined;
    if (prefersReducedMotion()) {
      // Less motion asked for: the brand is there at once.
      for (const v of [iconScale, iconOpacity, wordOpacity, taglineOpacity]) v.setValue(1);
      wordShift.setValue(0);
      return undefined;
    }
    // Short entrance animations: the JS driver behaves the same on web and phones.
    const native = false;
    const animations = Animated.parallel([
      Animated.timing(iconScale, {
        toValue: 1,
        duration: 500,
        easing: Easing.out(Easing.back(1.7)),
        useNativeDriver: native,
      }),
      Animated.timing(iconOpacity, { toValue: 1, duration: 400, useNativeDriver: native }),
      Animated.timing(wordOpacity, {
        toValue: 1,
        duration: 450,
        delay: 200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: native,
      }),
      Animated.timing(wordShift, {
        toValue: 0,
        duration: 450,
        delay: 200,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: native,
      }),
      Animated.timing(taglineOpacity, {
        toValue: 1,
        duration: 400,
        delay: 400,
        useNativeDriver: native,
      }),
    ]);
    animations.start();
    return () => animations.stop();
  }, [covered, iconScale, iconOpacity, wordOpacity, wordShift, taglineOpacity]);

  useEffect(
    () =>
      startSplashHandOver({
        minimumMs: SPLASH_MINIMUM_MS,
        ready: Promise.all([auth.sessionChecked, lookSettled(themes)]).then(() => undefined),
        // The shell's preload fetches the signed-in app's code; the sign-in
        // screen fetches it once it is shown, so it never slows that screen.
        preload: () => navigation.preload(auth.state.isAuthenticated ? 'MainShell' : 'Login'),
        // A check still running reads as signed out.
        route: () =>
          navigation.dispatch(
            StackActions.replace(auth.state.isAuthenticated ? 'MainShell' : 'Login'),
          ),
      }),
    [auth, navigation, themes],
  );

  if (covered) return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Animated.View style={{ opacity: iconOpacity, transform: [{ scale: iconScale }] }}>
        <AppIconTile size={96} radius={radii.xxxl} dark={dark} />
      </Animated.View>
      <Animated.View
        style={[styles.wordmark, { opacity: wordOpacity, transform: [{ translateY: wordShift }] }]}
      >
        <Wordmark dark={dark} height={WORDMARK_HEIGHT} />
      </Animated.View>
      <Animated.View style={{ opacity: taglineOpacity }}>
        <Text style={[styles.tagline, { color: theme.app.labelText }]}>
          The All-in-One AI Studio
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wordmark: { marginTop: spacing.xxl, marginBottom: spacing.md },
  tagline: typeScale.bodyMedium,
});
