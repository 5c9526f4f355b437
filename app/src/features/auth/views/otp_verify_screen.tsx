/*
 * Confirms an email address: the code typed here goes to the auth controller together with the
 * address that came as a route parameter. The text is kept in local state, and useSubmit runs the
 * form check, the call and the step to MainShell. The keyboard's go key and the button share that
 * one action, so its guard against a second run covers both.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/app_theme';
import { useNotifier, useWatch } from '@/core/state';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField, Form, useFormController } from '@/shared/custom_text_field';
import { openAlone, useRootNavigation, type RootStackParamList } from '@/navigation/routes';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { AuthLayout, AuthTitle } from './auth_layout';
import { useSubmit } from './use_submit';
import { validateCode } from './validators';

export function OtpVerifyScreen() {
  const navigation = useRootNavigation();
  const { email } = useRoute<RouteProp<RootStackParamList, 'OtpVerify'>>().params;
  const auth = useNotifier(authProvider);
  const { isLoading } = useWatch(authProvider);
  const form = useFormController();
  const [code, setCode] = useState('');

  // Without an onRefused step a refusal stays on this screen and shows the controller's error, or
  // the fallback when it has none.
  const _handleVerify = useSubmit(form, {
    // validateCode measures the trimmed text, so the same trimming is needed here: " 1234 " passes
    // the check and is sent as "1234".
    run: () => auth.verifyOtp(email, code.trim()),
    onSuccess: () => openAlone(navigation, 'MainShell'),
    fallback: 'Verification failed',
  });

  return (
    <AuthLayout onBack={() => navigation.goBack()}>
      <AuthTitle
        title="Verify Your Email"
        line={`We sent a 6-digit verification code to:\n${email}`}
      />
      <Form controller={form}>
        <CustomTextField
          value={code}
          onChangeText={setCode}
          label="Verification Code"
          hint="Enter 6-digit code"
          keyboard="number"
          leadingIcon="pin"
          validator={validateCode}
          returnKey="go"
          onSubmit={() => void _handleVerify()}
        />
      </Form>
      <View style={styles.button}>
        <CustomButton
          label="Verify & Continue"
          action={() => void _handleVerify()}
          loading={isLoading}
        />
      </View>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({ button: { marginTop: spacing.xxxl } });
