/*
 * Lays out the settings page and connects its rows to the auth and theme providers and to
 * navigation. Theme switches call the theme notifier, whose new state comes back through the watch
 * and redraws the rows. Account and billing rows push their own routes. Logging out takes two
 * steps: the button only sets a local flag that mounts the dialog, and confirming there ends the
 * session and then replaces the whole stack.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNotifier, useWatch } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { spacing, useAppTheme } from '@/core/theme/app_theme';
import { themeModeProvider } from '@/core/theme/theme_controller';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { DrawerMenuButton } from '@/navigation/drawer_host';
import { openAlone, useRootNavigation } from '@/navigation/routes';
import { TopBar } from '@/shared/top_bar';
import { useStillShown } from '@/shared/use_still_shown';
import {
  DarkModeRow,
  DeviceThemeRow,
  LogOutDialog,
  LogOutRow,
  ProfileCard,
  SectionCaption,
  SettingsCard,
  SettingsRow,
} from './settings_parts';

/**
 * Fixed text, not read from the build. The screen's test expects the same words literally, so
 * change both together.
 */
export const APP_VERSION_TEXT = 'ZelkAI v1.0.0 (Production Build)';

/** Tab 5 of the shell: the account, the look, the way to the profile screens, and sign-out. */
export function SettingsScreen() {
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const stillShown = useStillShown();
  const auth = useNotifier(authProvider);
  // Selects the user alone, so other changes in the auth state do not redraw the page.
  const user = useSelect(authProvider, (s) => s.user);
  const themeMode = useNotifier(themeModeProvider);
  const { mode, followsDevice } = useWatch(themeModeProvider);
  // `mode` is the look in effect, also while the device is followed, so the Dark Mode row can read
  // on although nobody switched it.
  const dark = mode === 'dark';
  const [confirming, setConfirming] = useState(false);

  const logOut = async () => {
    // Closes the dialog before the wait, so it cannot be confirmed a second time while sign-out is
    // running.
    setConfirming(false);
    // Navigation has to wait for this. The screen may be gone by the time it finishes, and the
    // check that follows then leaves the current route alone.
    await auth.logout();
    // Nothing is left beneath the sign-in screen, so back cannot return to the shell.
    if (stillShown()) openAlone(navigation, 'Login');
  };

  // The confirmation sits outside the scroll view and exists only while `confirming` is true.
  // Handlers that start asynchronous work are marked void because the row callbacks do not wait
  // for a result.
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      edges={['top']}
    >
      <TopBar title="Settings & Account" bold leading={<DrawerMenuButton />} />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileCard user={user} />

        <SectionCaption text="APPEARANCE" />
        <SettingsCard>
          <DeviceThemeRow
            on={followsDevice}
            onChange={(on) => void themeMode.setFollowDevice(on)}
          />
          <DarkModeRow dark={dark} onChange={(on) => void themeMode.toggleTheme(on)} />
        </SettingsCard>

        <SectionCaption text="ACCOUNT" />
        <SettingsCard>
          <SettingsRow
            icon="person-outline"
            title="Edit Profile"
            subtitle="Update your display name and profession"
            onPress={() => navigation.navigate('ProfileEdit')}
          />
          <SettingsRow
            icon="psychology"
            title="AI Personalization"
            subtitle="Custom instructions for all AI chats"
            onPress={() => navigation.navigate('AiPersonalization')}
          />
        </SettingsCard>

        <SectionCaption text="BILLING & CREDITS" />
        <SettingsCard>
          <SettingsRow
            icon="bolt"
            title="Credits & Usage"
            subtitle="View balance & top up credit packages"
            onPress={() => navigation.navigate('CreditsUsage')}
          />
        </SettingsCard>

        <SectionCaption text="ABOUT" />
        <SettingsCard>
          <SettingsRow
            icon="info-outline"
            title="Application Version"
            subtitle={APP_VERSION_TEXT}
          />
          <SettingsRow
            icon="shield"
            title="Terms & Privacy"
            subtitle="End-to-end encrypted AI workspace"
          />
        </SettingsCard>

        <LogOutRow onPress={() => setConfirming(true)} />
      </ScrollView>
      {confirming ? (
        <LogOutDialog onCancel={() => setConfirming(false)} onConfirm={() => void logOut()} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The extra bottom padding leaves room under the log-out button when the page is scrolled to its
 * end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
});
