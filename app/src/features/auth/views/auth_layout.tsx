/*
 * Draws the shared frame of the sign-in screens and the small text pieces placed inside it. A
 * screen wraps its content in the layout, which handles safe area, keyboard and scrolling, while
 * headings and links take their colours from the theme at render. No state is held here: what is
 * shown and what a tap does come from the caller's props.
 */
import React from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontSizes, inter, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { IconButton } from '@/shared/icon_button';
import { layoutWidths } from '@/shared/layout_widths';

/**
 * The scrolling column every sign-in screen sits in, with an optional back
 * arrow. On a wide window the column keeps a form's width, centred.
 */
export function AuthLayout({
  onBack,
  children,
}: {
  /**
   * Left out, no arrow is drawn at all; the login screen does this, while the password reset
   * screen passes its go-back action.
   */
  onBack?: () => void;
  children: React.ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {onBack ? (
          <View style={styles.back}>
            <IconButton icon="arrow-back" tooltip="Back" onPress={onBack} />
          </View>
        ) : null}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View role="main" style={styles.column}>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Centred heading of a screen; a missing or empty `line` draws no second text, so no gap is left
 * under the title.
 */
export function AuthTitle({ title, line }: { title: string; line?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.titleBlock}>
      <Text style={[styles.title, { color: theme.app.textColor }]} accessibilityRole="header">
        {title}
      </Text>
      {line ? <Text style={[styles.line, { color: theme.app.mutedText }]}>{line}</Text> : null}
    </View>
  );
}

/** Words that act as a link ("Sign Up", "Forgot password?"). */
export function TextLink({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  /**
   * Applied last in the style array, so it can override the link's own font and colour.
   */
  style?: TextStyle;
}) {
  const theme = useAppTheme();
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      style={[styles.link, { color: theme.app.brand.link }, style]}
      suppressHighlighting
    >
      {label}
    </Text>
  );
}

export const authStyles = StyleSheet.create({
  gap: { gap: spacing.lg },
});

/**
 * `flexGrow: 1` lets short content fill the viewport, which is what gives `justifyContent` room to
 * centre it, while taller content still scrolls. The back arrow is taken out of the flow and needs
 * its `zIndex`, since the scroll view comes later and would otherwise lie over it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: { position: 'absolute', top: spacing.xs, left: spacing.xs, zIndex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.huge,
  },
  column: { width: '100%', maxWidth: layoutWidths.form, alignSelf: 'center' },
  titleBlock: { alignItems: 'center', marginBottom: spacing.xxxl, gap: spacing.sm },
  title: { ...inter('700'), fontSize: fontSizes.display, textAlign: 'center' },
  line: { ...typeScale.body, textAlign: 'center', lineHeight: 20 },
  link: typeScale.bodyStrong,
});
