/*
 * Shows a form with one text field for the user's custom instructions and saves it through the
 * profile controller. The field starts from the session's user record and is then independent of
 * it. A successful save confirms and goes back, a failed one shows the message and keeps the text,
 * and an ended session is left to the sign-in screen.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { profileProvider } from '@/features/settings/controllers/profile_controller';
import { useRootNavigation } from '@/navigation/routes';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField } from '@/shared/custom_text_field';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { AccountFormFrame, DarkLook } from './account_form_frame';
import { instructionsSaveRequest } from './profile_rules';

export const INSTRUCTIONS_HINT =
  'e.g. Always write code in TypeScript. Be concise. Explain technical concepts with relatable analogies...';

/** The user's standing instructions, which the service adds to every conversation. */
export function AiPersonalizationScreen() {
  // AccountFormFrame applies the dark theme only to what is below it, while InstructionsForm reads
  // its colours above it. Without this outer wrapper the heading and intro would get the app's
  // current theme.
  return (
    <DarkLook>
      <InstructionsForm />
    </DarkLook>
  );
}

function InstructionsForm() {
  const theme = useAppTheme();
  const auth = useNotifier(authProvider);
  const profile = useNotifier(profileProvider);
  const navigation = useRootNavigation();
  const snack = useSnack();
  const stillShown = useStillShown();
  const isLoading = useSelect(profileProvider, (s) => s.isSaving);
  const [text, setText] = useState(() => auth.state.user?.personalInstructions ?? '');
  // A ref changes at once, whereas the busy state reaches the button only with the next render, so
  // a second tap in between is stopped here.
  const saving = useRef(false);

  const save = async () => {
    if (saving.current || profile.state.isSaving) return;
    saving.current = true;
    const outcome = await profile.updateProfile(instructionsSaveRequest(text));
    // Needs no finally, because updateProfile turns its failures into an outcome instead of
    // throwing.
    saving.current = false;
    // The user may have left during the save; going back then would close some other screen.
    if (!stillShown()) return;
    if (outcome.kind === 'saved') {
      snack.show({ message: 'AI instructions saved!', kind: 'success' });
      navigation.goBack();
    } else if (outcome.kind === 'failed') {
      // The field keeps what was typed; the message says why nothing happened.
      snack.show({ message: outcome.message, kind: 'error' });
    }
  };

  return (
    <AccountFormFrame title="AI Personalization">
      <View style={styles.intro}>
        <Text style={[styles.heading, { color: theme.app.textColor }]} accessibilityRole="header">
          Custom Instructions
        </Text>
        <Text style={[styles.line, { color: theme.app.mutedText }]}>
          What would you like ZelkAI to know about you to provide better, more tailored responses?
          These instructions will be included in all your conversations.
        </Text>
      </View>
      <CustomTextField hint={INSTRUCTIONS_HINT} value={text} onChangeText={setText} lines={8} />
      <CustomButton label="Save Instructions" loading={isLoading} action={() => void save()} />
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  intro: { gap: spacing.sm },
  heading: typeScale.title,
  line: { ...typeScale.body, lineHeight: 21 },
});
