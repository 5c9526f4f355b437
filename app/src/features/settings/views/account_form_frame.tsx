import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme, spacing, useAppTheme } from '@/core/theme/app_theme';
import { useRootNavigation } from '@/navigation/routes';
import { IconButton } from '@/shared/icon_button';
import { TopBar } from '@/shared/top_bar';

/**
 * The dark look, also while the rest of the app is light. A screen wraps its
 * whole body in it, so the colours the body reads are the dark ones too.
 */
export function DarkLook({ children }: { children: React.ReactNode }) {
  return <ThemeProvider theme={AppTheme.darkTheme}>{children}</ThemeProvider>;
}

/** The profile and personalization forms: dark, under a top bar with a back arrow. */
export function AccountFormFrame({
  title,
  children,
}: {
  title: string;
  children: React.ReactNode;
}) {
  return (
    <DarkLook>
      <FrameBody title={title}>{children}</FrameBody>
    </DarkLook>
  );
}

function FrameBody({ title, children }: { title: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      edges={['top', 'bottom']}
    >
      <TopBar
        title={title}
        bold
        leading={
          <IconButton icon="arrow-back" tooltip="Back" onPress={() => navigation.goBack()} />
        }
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.select({ ios: 'padding', default: undefined })}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.xxl, gap: spacing.xl },
});
