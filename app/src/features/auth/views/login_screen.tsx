/*
 * Signs a user in by password or through a Google account, and links to registration and password
 * reset. Both ways end in the auth notifier, which stores the session and resolves to a boolean;
 * the screen then moves to the main shell, to verification, or shows an error. The Google path
 * awaits twice, so it checks after each wait that the screen is still shown. Loading of the
 * signed-in code is started early, alongside the sign-in itself.
 */
import { StackActions, useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { googleAccountProvider } from '@/core/platform/google_account_provider';
import { useNotifier, useWatch } from '@/core/state';
import {
  fontSizes,
  googleMark,
  inter,
  radii,
  spacing,
  typeScale,
  useAppTheme,
} from '@/core/theme/app_theme';
import { CustomButton } from '@/shared/custom_button';
import { Form, useFormController } from '@/shared/custom_text_field';
import { afterFirstScreen } from '@/shared/after_first_screen';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { openAlone, useRootNavigation } from '@/navigation/routes';
import { AppIconTile, Wordmark } from '@/shared/brand_marks';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { loadSignedIn } from '@/navigation/load_signed_in';
import { EmailField, PasswordField } from './auth_fields';
import { AuthLayout, AuthTitle, TextLink, authStyles } from './auth_layout';
import { toVerification, useSubmit } from './use_submit';
import { validateSignInPassword } from './validators';

function GoogleMark() {
  return (
    <View style={styles.gCircle}>
      <Text style={styles.gLetter}>G</Text>
    </View>
  );
}

/**
 * The load is only a head start, so its rejection is swallowed here; otherwise it would surface as
 * an unhandled promise rejection. Being at module level, the function keeps one identity and need
 * not be an effect dependency.
 */
const prefetchSignedIn = () => void loadSignedIn().catch(() => undefined);

/** Said after the service ended the session, until the next sign-in try. */
function SessionEndedNotice() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.app.brand.selectedTint }]}
      accessibilityRole="alert"
    >
      <Text style={[styles.noticeText, { color: theme.app.textColor }]}>
        Your session has ended. Please sign in again.
      </Text>
    </View>
  );
}

export function LoginScreen() {
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const auth = useNotifier(authProvider);
  // `sessionEnded` becomes true when the service refuses the stored token, and the notifier's next
  // operation resets it, which removes the notice.
  const { isLoading, sessionEnded } = useWatch(authProvider);
  const google = useNotifier(googleAccountProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const form = useFormController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<TextInput>(null);

  // The signed-in app's code: once this screen is shown (not while drawn
  // beneath the splash) and idle, or at the tap on Sign In, whichever is first.
  const focused = useIsFocused();
  // What `afterFirstScreen` returns becomes the effect's cleanup, run when focus is lost or the
  // screen unmounts.
  useEffect(() => (focused ? afterFirstScreen(prefetchSignedIn) : undefined), [focused]);

  // A failure the ended session's last request caused is no longer the point.
  useEffect(() => {
    // Acts only on the change to true; the reset to false at the next try leaves the snack alone.
    if (sessionEnded) snack.hide();
  }, [sessionEnded, snack]);

  const _handleLogin = useSubmit(form, {
    run: () => {
      prefetchSignedIn();
      // The password goes out exactly as typed, since spaces can be part of it; only the address
      // is trimmed.
      return auth.login(email.trim(), password);
    },
    // Replacing, not pushing, takes this screen off the stack, so going back from the shell does
    // not return to the login form.
    onSuccess: () => navigation.dispatch(StackActions.replace('MainShell')),
    // `login` also resolves to false for an unverified address, after setting `requiresOtp` and
    // `pendingOtpEmail`. Reading `auth.state` at this moment sees those values; ones captured at
    // render would be from before the request.
    onRefused: () => toVerification(navigation, auth.state, email),
  });

  // Runs apart from the form: neither the typed fields nor the form controller are used, so empty
  // fields do not stop it.
  const _handleGoogle = async () => {
    prefetchSignedIn();
    // Declared outside the `try` so that the `catch` covers just the account picker;
    // `loginWithGoogle` reports its own failures as false.
    let account;
    try {
      account = await google.signIn();
    } catch {
      if (stillShown())
        snack.show({ message: 'Google sign in failed. Please try again.', kind: 'error' });
      return;
    }
    // No account ends the attempt without a message, and nothing has been sent to the service yet.
    if (!account || !stillShown()) return;
    // `||` rather than `??` so that an empty display name also falls back to the part before the
    // @: an address starting "ana@" gives "ana".
    const name = account.displayName || account.email.split('@')[0];
    const ok = await auth.loginWithGoogle(account.email, name, account.idToken);
    // Leaving during the exchange does not undo it: the notifier has already stored any session,
    // and only the navigation or message is skipped.
    if (!stillShown()) return;
    if (ok) {
      snack.hide();
      openAlone(navigation, 'MainShell');
    } else {
      // The error is read from the notifier after the await, because the render that created this
      // handler predates it.
      snack.show({ message: auth.state.error ?? 'Google authentication failed', kind: 'error' });
    }
  };

  // `isLoading` is one flag for all of the notifier's operations, so the Sign In button shows
  // loading during the Google exchange too, though not while the account is being picked.
  return (
    <AuthLayout>
      <View style={styles.brand}>
        <AppIconTile size={72} radius={radii.xxl} dark={theme.dark} />
        <Wordmark dark={theme.dark} height={30} />
      </View>
      <AuthTitle title="Welcome back" line="Sign in to access your chat history and AI models" />
      {sessionEnded ? <SessionEndedNotice /> : null}
      <Form controller={form}>
        <View style={authStyles.gap}>
          <EmailField
            value={email}
            onChangeText={setEmail}
            returnKey="next"
            onSubmit={() => passwordInput.current?.focus()}
          />
          <PasswordField
            value={password}
            onChangeText={setPassword}
            hint="••••••••"
            validator={validateSignInPassword}
            inputRef={passwordInput}
            returnKey="go"
            onSubmit={() => void _handleLogin()}
          />
        </View>
      </Form>
      <View style={styles.forgot}>
        <TextLink
          label="Forgot password?"
          onPress={() => navigation.dispatch(StackActions.push('ForgotPassword'))}
        />
      </View>
      <CustomButton label="Sign In" action={() => void _handleLogin()} loading={isLoading} />
      <View style={styles.divider}>
        <View style={[styles.rule, { backgroundColor: theme.app.divider.color }]} />
        <Text style={[styles.or, { color: theme.app.mutedText }]}>OR CONTINUE WITH</Text>
        <View style={[styles.rule, { backgroundColor: theme.app.divider.color }]} />
      </View>
      <CustomButton
        label="Continue with Google"
        outlined
        icon={<GoogleMark />}
        action={() => void _handleGoogle()}
      />
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: theme.app.mutedText }]}>
          {"Don't have an account? "}
        </Text>
        <TextLink
          label="Sign Up"
          onPress={() => navigation.dispatch(StackActions.push('Register'))}
        />
      </View>
    </AuthLayout>
  );
}

/**
 * The two `rule` lines share the width left by the words between them, which keeps those words
 * centred.
 */
const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: spacing.lg, marginBottom: spacing.xxxl },
  notice: {
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.xl,
  },
  noticeText: { ...typeScale.body, textAlign: 'center' },
  forgot: { alignItems: 'flex-end', marginTop: spacing.md, marginBottom: spacing.xxl },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginVertical: spacing.xxl,
  },
  rule: { flex: 1, height: 1 },
  or: { ...inter('500'), fontSize: fontSizes.caption, letterSpacing: 0.5 },
  gCircle: {
    width: 22,
    height: 22,
    borderRadius: radii.round,
    backgroundColor: googleMark.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gLetter: { ...inter('700'), fontSize: fontSizes.body, color: googleMark.letter },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xxxl,
  },
  footerText: typeScale.body,
});
