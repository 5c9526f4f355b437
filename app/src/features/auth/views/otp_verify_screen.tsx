import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNotifier, useWatch } from '@/core/state';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField, Form, useFormController } from '@/shared/custom_text_field';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { openAlone, useRootNavigation, type RootStackParamList } from '@/navigation/routes';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { AuthLayout, AuthTitle } from './auth_layout';
import { validateCode } from './validators';

export function OtpVerifyScreen() {
  const navigation = useRootNavigation();
  const { email } = useRoute<RouteProp<RootStackParamList, 'OtpVerify'>>().params;
  const auth = useNotifier(authProvider);
  const { isLoading } = useWatch(authProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const form = useFormController();
  const [code, setCode] = useState('');

  const _handleVerify = async () => {
    if (!form.validate()) return;
    const ok = await auth.verifyOtp(email, code.trim());
    if (!stillShown()) return;
    if (ok) {
      openAlone(navigation, 'MainShell');
    } else {
      snack.show({ message: auth.state.error ?? 'Verification failed', kind: 'error' });
    }
  };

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
        />
      </Form>
      <View style={styles.button}>
        <CustomButton label="Verify & Continue" action={_handleVerify} loading={isLoading} />
      </View>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 28 } });
