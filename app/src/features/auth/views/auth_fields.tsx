import React, { useState } from 'react';
import type { ReturnKeyTypeOptions, TextInput } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { CustomTextField, type Validator } from '@/shared/custom_text_field';
import { IconButton } from '@/shared/icon_button';
import { validateEmail } from './validators';

/** What the keyboard's submit does in a sign-in field: on to the next field, or the form's action. */
export interface SubmitKey {
  readonly onSubmit?: () => void;
  readonly returnKey?: ReturnKeyTypeOptions;
  readonly inputRef?: React.Ref<TextInput>;
}

/** The e-mail field of the sign-in screens, with the e-mail check. */
export function EmailField({
  value,
  onChangeText,
  ...submitKey
}: {
  value: string;
  onChangeText: (text: string) => void;
} & SubmitKey) {
  return (
    <CustomTextField
      {...submitKey}
      value={value}
      onChangeText={onChangeText}
      label="Email Address"
      hint="you@example.com"
      keyboard="email"
      leadingIcon="mail-outline"
      validator={validateEmail}
    />
  );
}

/** A password field, hidden until its eye button shows it. */
export function PasswordField({
  value,
  onChangeText,
  hint,
  validator,
  ...submitKey
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  validator: Validator;
} & SubmitKey) {
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      {...submitKey}
      value={value}
      onChangeText={onChangeText}
      label="Password"
      hint={hint}
      leadingIcon="lock-outline"
      hidden={hidden}
      trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
      validator={validator}
    />
  );
}

/** The eye button at the end of a password field. */
function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const theme = useAppTheme();
  return (
    <IconButton
      icon={hidden ? 'visibility' : 'visibility-off'}
      tooltip={hidden ? 'Show password' : 'Hide password'}
      onPress={onToggle}
      color={theme.app.hintColor}
    />
  );
}
