import type { AccessibilityState } from 'react-native';

/**
 * In the browser a switch button is a pressed button (aria-pressed); a
 * button has no "selected" state there.
 */
export function toggleState(
  on: boolean | undefined,
  disabled: boolean,
): { accessibilityState: AccessibilityState; 'aria-pressed'?: boolean } {
  return on === undefined
    ? { accessibilityState: { disabled } }
    : { accessibilityState: { disabled }, 'aria-pressed': on };
}
