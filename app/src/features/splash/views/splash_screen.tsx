import { StackActions } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/core/state';
import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { prefersReducedMotion } from '@/core/theme/reduced_motion';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { useRootNavigation } from '@/navigation/routes';
import { AppIconTile, Wordmark } from '@/shared/brand_marks';

export const SPLASH_WAIT_MS = 1100;
const WORDMARK_HEIGHT = 38;

/** Shows the brand while the session check runs, then routes once. */
export function SplashScreen() {
  const theme = useAppTheme();
  const dark = theme.dark;
  const navigation = useRootNavigation();
  // Obtaining the controller the first time starts the session check.
  const auth = useNotifier(authProvider);

  const iconScale = useState(() => new Animated.Value(0))[0];
  const iconOpacity = useState(() => new Animated.Value(0))[0];
  const wordOpacity = useState(() => new Animated.Value(0))[0];
  const wordShift = useState(() => new Animated.Value(WORDMARK_HEIGHT * 0.15))[0];
  const taglineOpacity = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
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
  }, [iconScale, iconOpacity, wordOpacity, wordShift, taglineOpacity]);

  useEffect(() => {
    let shown = true;
    // Halfway through the wait (the splash itself is on screen by then) and
    // once the session check is done, the screen the splash hands over to is
    // drawn out of sight beneath it, so the hand-over only has to show it.
    const halfway = new Promise((done) => setTimeout(done, SPLASH_WAIT_MS / 2));
    // Neither rejects: the session check ends signed in or out.
    void Promise.all([halfway, auth.sessionChecked]).then(() => {
      if (!shown) return;
      // The shell's preload fetches the signed-in app's code; the sign-in
      // screen fetches it once it is drawn, so it never slows that screen.
      navigation.preload(auth.state.isAuthenticated ? 'MainShell' : 'Login');
    });
    return () => {
      shown = false;
    };
  }, [auth, navigation]);

  useEffect(() => {
    // Unmounting clears the timer: a closed splash never navigates.
    const timer = setTimeout(() => {
      // A check still running reads as signed out.
      navigation.dispatch(StackActions.replace(auth.state.isAuthenticated ? 'MainShell' : 'Login'));
    }, SPLASH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [auth, navigation]);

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
