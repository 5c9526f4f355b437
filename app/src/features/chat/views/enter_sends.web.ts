import type {
  NativeSyntheticEvent,
  TextInputKeyPressEventData,
  TextInputProps,
} from 'react-native';

interface WebKeyEvent extends NativeSyntheticEvent<TextInputKeyPressEventData> {
  readonly shiftKey?: boolean;
  readonly nativeEvent: TextInputKeyPressEventData & { isComposing?: boolean; keyCode?: number };
}

/**
 * In the browser, where `submitBehavior` means nothing to a text area:
 * Enter sends, Shift+Enter starts a new line, and Enter that ends a
 * composition (an input method choosing its characters) stays with it.
 */
export function enterSends(send: () => void): Partial<TextInputProps> {
  return {
    onKeyPress: (event) => {
      const e = event as WebKeyEvent;
      const composing = e.nativeEvent.isComposing === true || e.nativeEvent.keyCode === 229;
      if (e.nativeEvent.key !== 'Enter' || e.shiftKey || composing) return;
      e.preventDefault();
      send();
    },
  };
}
