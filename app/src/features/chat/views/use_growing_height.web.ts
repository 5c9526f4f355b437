import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, TextInput } from 'react-native';

/**
 * The browser's text area reports its scroll height, which never falls
 * below the height it is given: it could grow but never shrink again, and
 * text set from outside (a send that empties it, a suggestion, a document)
 * reported nothing. So the content is measured here, at height zero, after
 * every change of the text or of the field's width.
 */
export function useGrowingHeight(
  text: string,
  lineHeight: number,
  maxLines: number,
  /** The hint counts too: an empty field is as tall as its hint. */
  hint = '',
): {
  ref: React.RefObject<TextInput | null>;
  height: number;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const ref = useRef<TextInput | null>(null);
  const [height, setHeight] = useState(lineHeight);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    if (!node || !node.style) return;
    const given = node.style.height;
    node.style.height = '0px';
    const content = node.scrollHeight;
    node.style.height = given;
    setHeight(Math.max(lineHeight, Math.min(lineHeight * maxLines, content)));
  }, [text, hint, width, lineHeight, maxLines]);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  return { ref, height, onLayout };
}
