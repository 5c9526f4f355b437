import { useCallback, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeSyntheticEvent,
  TextInput,
  TextInputContentSizeChangeEventData,
} from 'react-native';

/**
 * The height of a multi-line field that grows with its text, from one line
 * to `maxLines`. On the phone the field reports its content's size as it
 * changes, also when the text is set from outside or emptied.
 */
export function useGrowingHeight(
  _text: string,
  lineHeight: number,
  maxLines: number,
  _hint = '',
): {
  ref: React.RefObject<TextInput | null>;
  height: number;
  onContentSizeChange?: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
} {
  const ref = useRef<TextInput | null>(null);
  const [height, setHeight] = useState(lineHeight);
  const onContentSizeChange = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
      const h = e.nativeEvent.contentSize.height;
      setHeight(Math.max(lineHeight, Math.min(lineHeight * maxLines, h)));
    },
    [lineHeight, maxLines],
  );
  return { ref, height, onContentSizeChange };
}
