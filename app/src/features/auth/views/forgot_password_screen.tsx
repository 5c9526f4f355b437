/*
 * Asks for a password reset e-mail and then confirms the request in place. The typed address goes
 * through the submit hook to the auth notifier, whose loading flag drives the button. Success
 * flips a local flag that swaps the form for the confirmation, without navigating.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNotifier, useWatch } from '@/core/state';
import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { CustomButton } from '@/shared/custom_button';
import { AppIcon } from '@/shared/icon_button';
import { Form, useFormController } from '@/shared/custom_text_field';
import { useRootNavigation } from '@/navigation/routes';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { EmailField } from './auth_fields';
import { AuthLayout, AuthTitle } from './auth_layout';
import { useSubmit } from './use_submit';

export function ForgotPasswordScreen() {
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const auth = useNotifier(authProvider);
  const { isLoading } = useWatch(authProvider);
  const form = useFormController();
  const [email, setEmail] = useState('');
  // Nothing sets this back to false, so another request needs a freshly mounted screen.
  const [sent, setSent] = useState(false);

  // `forgotPassword` resolves to true only for an accepted answer; a refusal or a failed request
  // resolves to false with the reason in the notifier's `error`, so the form stays up with the
  // address still typed.
  const _handleForgotPassword = useSubmit(form, {
    run: () => auth.forgotPassword(email.trim()),
    onSuccess: () => setSent(true),
    fallback: 'Failed to send reset instructions.',
  });

  // This early return must stay below every hook call, because React needs the same hooks in the
  // same order on both renders. The text is conditional on an account existing, since the
  // notifier's true says only that the request was accepted.
  if (sent) {
    return (
      <AuthLayout onBack={() => navigation.goBack()}>
        <View style={styles.icon}>
          <AppIcon name="drafts" size={64} color={theme.app.status.success} />
        </View>
        <AuthTitle title="Check your inbox" />
        <Text style={[styles.body, { color: theme.app.mutedText }]}>
          {`If an account exists for ${email}, you will receive a password reset link shortly.`}
        </Text>
        <CustomButton label="Return to Sign In" action={() => navigation.goBack()} />
      </AuthLayout>
    );
  }

  return (
    <AuthLayout onBack={() => navigation.goBack()}>
      <AuthTitle
        title="Reset Password"
        line="Enter your email address and we'll send you instructions to reset your password."
      />
      <Form controller={form}>
        <EmailField
          value={email}
          onChangeText={setEmail}
          returnKey="send"
          onSubmit={() => void _handleForgotPassword()}
        />
      </Form>
      <View style={styles.button}>
        <CustomButton
          label="Send Reset Instructions"
          action={() => void _handleForgotPassword()}
          loading={isLoading}
        />
      </View>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', marginBottom: spacing.xl },
  body: { ...typeScale.body, textAlign: 'center', lineHeight: 21, marginBottom: spacing.xxxl },
  button: { marginTop: spacing.xxxl },
});
