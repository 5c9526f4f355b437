import type { TextInputProps } from 'react-native';

/**
 * How the composer's keyboard sends. A phone's multi-line keyboard submits
 * from its return key; the field stays focused for the next message.
 */
export function enterSends(send: () => void): Partial<TextInputProps> {
  return { submitBehavior: 'submit', onSubmitEditing: () => send() };
}
