import type { AccessibilityState } from 'react-native';

/**
 * How a button that switches something on and off tells its state: on the
 * phone the screen reader's "selected".
 */
export function toggleState(
  on: boolean | undefined,
  disabled: boolean,
): { accessibilityState: AccessibilityState } {
  return { accessibilityState: on === undefined ? { disabled } : { disabled, selected: on } };
}
