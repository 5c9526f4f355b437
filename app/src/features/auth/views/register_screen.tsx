/*
 * Creates an account from a name, an address and a password. A success opens MainShell; a refusal
 * that requires a code leads to OtpVerify; other refusals stay on this screen. The next key moves
 * the focus from name to address to password by way of refs, and the go key of the last field runs
 * the same submit action as the button, so both share its guard against a second run.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { useNotifier, useWatch } from '@/core/state';
import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField, Form, useFormController } from '@/shared/custom_text_field';
import { openAlone, useRootNavigation } from '@/navigation/routes';
import { Wordmark } from '@/shared/brand_marks';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { EmailField, PasswordField } from './auth_fields';
import { AuthLayout, AuthTitle, TextLink, authStyles } from './auth_layout';
import { toVerification, useSubmit } from './use_submit';
import { validateName, validateNewPassword } from './validators';

export function RegisterScreen() {
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const auth = useNotifier(authProvider);
  const { isLoading } = useWatch(authProvider);
  const form = useFormController();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  // There is no fallback text, so a refusal for which the controller has neither a notice nor an
  // error is silent.
  const _handleRegister = useSubmit(form, {
    // Name and address lose the spaces around them, but the password goes exactly as typed.
    // validateNewPassword counts its spaces too: seven letters and a space reach the minimum of 8.
    run: () => auth.register(name.trim(), email.trim(), password),
    onSuccess: () => openAlone(navigation, 'MainShell'),
    // auth.state is read when the refusal is handled, after run has ended, so it holds what this
    // attempt left there. The typed address only serves when the state has no pendingOtpEmail, and
    // toVerification trims it itself.
    onRefused: () => toVerification(navigation, auth.state, email),
  });

  return (
    <AuthLayout onBack={() => navigation.goBack()}>
      <View style={styles.brand}>
        <Wordmark dark={theme.dark} height={30} />
      </View>
      <AuthTitle
        title="Create Account"
        line="Join ZelkAI and unlock next-generation multimodal intelligence"
      />
      <Form controller={form}>
        <View style={authStyles.gap}>
          <CustomTextField
            value={name}
            onChangeText={setName}
            label="Full Name"
            hint="John Doe"
            leadingIcon="person-outline"
            validator={validateName}
            returnKey="next"
            onSubmit={() => emailInput.current?.focus()}
          />
          <EmailField
            value={email}
            onChangeText={setEmail}
            inputRef={emailInput}
            returnKey="next"
            onSubmit={() => passwordInput.current?.focus()}
          />
          <PasswordField
            value={password}
            onChangeText={setPassword}
            hint="At least 8 characters"
            validator={validateNewPassword}
            inputRef={passwordInput}
            returnKey="go"
            onSubmit={() => void _handleRegister()}
          />
        </View>
      </Form>
      <View style={styles.button}>
        <CustomButton
          label="Create Account"
          action={() => void _handleRegister()}
          loading={isLoading}
        />
      </View>
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: theme.app.mutedText }]}>
          {'Already have an account? '}
        </Text>
        <TextLink label="Sign In" onPress={() => navigation.goBack()} />
      </View>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginBottom: spacing.xxl },
  button: { marginTop: spacing.xxxl },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xxxl,
  },
  footerText: typeScale.body,
});
