import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { fontSizes, inter, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon, type IconName } from './icon_button';

export type Validator = (value: string) => string | null;

/** Validates the fields of one form together, as a submit control asks. */
export class FormController {
  private readonly fields = new Set<() => boolean>();

  /** @internal fields register their check here. */
  register(check: () => boolean): () => void {
    this.fields.add(check);
    return () => {
      this.fields.delete(check);
    };
  }

  /** Runs every field's validator, shows the messages, and tells whether all passed. */
  validate(): boolean {
    let ok = true;
    for (const check of [...this.fields]) ok = check() && ok;
    return ok;
  }
}

export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | null>(null);

export function Form({
  controller,
  children,
}: {
  controller: FormController;
  children: React.ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

export type KeyboardKind = 'text' | 'email' | 'number';

const KEYBOARDS: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  number: 'number-pad',
};

export interface CustomTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  label?: string;
  hidden?: boolean;
  keyboard?: KeyboardKind;
  leadingIcon?: IconName;
  trailing?: React.ReactNode;
  validator?: Validator;
  lines?: number;
  /**
   * What the keyboard's submit does (Enter in a browser): the form's action
   * from its last field, the next field from the others. The field keeps
   * its focus, so a refusal finds the cursor where it was.
   */
  onSubmit?: () => void;
  /** The submit key's word on a phone keyboard: 'next' before the last field, 'go' on it. */
  returnKey?: ReturnKeyTypeOptions;
  /** The input itself, for a field before it that moves the focus here. */
  inputRef?: React.Ref<TextInput>;
}

/** A labelled input; its validator runs when the surrounding form validates. */
export function CustomTextField({
  value,
  onChangeText,
  hint,
  label,
  hidden = false,
  keyboard = 'text',
  leadingIcon,
  trailing,
  validator,
  lines = 1,
  onSubmit,
  returnKey,
  inputRef,
}: CustomTextFieldProps) {
  const theme = useAppTheme();
  const input = theme.app.input;
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  // The form's check reads the newest text and rule, not those of its first render.
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  }, [value, validator]);
  useEffect(() => {
    if (!form) return undefined;
    return form.register(() => {
      const message = latest.current.validator?.(latest.current.value) ?? null;
      setError(message);
      return message === null;
    });
  }, [form]);

  const borderColor = error ? input.errorBorder : focused ? input.focusedBorder : input.border;
  const borderWidth = focused && !error ? 1.5 : 1;

  return (
    <View>
      {label ? <Text style={[styles.label, { color: theme.app.labelText }]}>{label}</Text> : null}
      <View
        style={[
          styles.box,
          {
            backgroundColor: input.fill,
            borderColor,
            borderWidth,
            borderRadius: input.radius,
            paddingHorizontal: input.paddingHorizontal - (borderWidth - spacing.xxs),
          },
          focused && input.focusRing,
        ]}
      >
        {leadingIcon ? (
          <AppIcon name={leadingIcon} size={20} color={input.hint} style={styles.leading} />
        ) : null}
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={input.hint}
          accessibilityLabel={label ?? hint}
          secureTextEntry={hidden}
          keyboardType={KEYBOARDS[keyboard]}
          autoCapitalize={keyboard === 'email' || hidden ? 'none' : 'sentences'}
          autoCorrect={keyboard === 'text' && !hidden}
          autoComplete={keyboard === 'email' ? 'email' : undefined}
          multiline={lines > 1}
          numberOfLines={lines}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType={returnKey}
          {...(onSubmit && lines === 1
            ? { onSubmitEditing: () => onSubmit(), submitBehavior: 'submit', blurOnSubmit: false }
            : {})}
          style={[
            styles.input,
            {
              color: theme.app.textColor,
              paddingVertical: input.paddingVertical,
              minHeight: lines > 1 ? lines * 20 + input.paddingVertical * 2 : undefined,
              textAlignVertical: lines > 1 ? 'top' : 'center',
            },
          ]}
        />
        {trailing ?? null}
      </View>
      {error ? (
        <Text
          style={[styles.error, { color: theme.app.status.error }]}
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...typeScale.label, marginBottom: spacing.sm },
  box: { flexDirection: 'row', alignItems: 'center' },
  leading: { marginRight: spacing.md },
  input: {
    ...inter('400'),
    flex: 1,
    fontSize: fontSizes.body,
    // The browser's own focus ring would double our border.
    outlineStyle: 'none' as never,
  },
  error: { ...typeScale.caption, marginTop: spacing.sm, marginLeft: spacing.xs },
});
