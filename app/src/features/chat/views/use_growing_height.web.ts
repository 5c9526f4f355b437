import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, TextInput } from 'react-native';

/** After the last key, the height is measured exactly once this much later. */
const SETTLE_MS = 150;

let context: CanvasRenderingContext2D | null | undefined;

/**
 * How many lines `text` wraps to in a box `width` wide in `font`, by the
 * browser's rule for text areas (words to the next line, a word too long
 * for a line broken), measured on a canvas: no layout of the page.
 */
export function wrappedLines(text: string, width: number, font: string): number | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context || width <= 0) return null;
  context.font = font;
  const measure = (s: string) => context!.measureText(s).width;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    let line = 0;
    for (const word of paragraph.split(/(?<= )/)) {
      const w = measure(word);
      // A trailing space may hang past the edge, as the browser lets it.
      const fits = line + measure(word.trimEnd()) <= width;
      if (line > 0 && !fits) {
        lines += 1;
        line = 0;
      }
      if (w > width && line === 0) {
        lines += Math.ceil(w / width) - 1;
        line = w % width;
      } else line += w;
    }
  }
  return lines;
}

/**
 * The browser's text area reports its scroll height, which never falls
 * below the height it is given, and text set from outside reports nothing;
 * so the content is measured here, at height zero. That measure lays out
 * the page, so it is taken only when the text's count of lines (found on a
 * canvas) changes, when the width or hint changes, and once typing pauses,
 * never on every key.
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
  const [box, setBox] = useState<{ width: number; font: string } | null>(null);
  const lastLines = useRef<number | null>(null);

  const measure = useCallback(() => {
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    if (!node || !node.style) return;
    const given = node.style.height;
    node.style.height = '0px';
    const content = node.scrollHeight;
    node.style.height = given;
    setHeight(Math.max(lineHeight, Math.min(lineHeight * maxLines, content)));
  }, [lineHeight, maxLines]);

  useLayoutEffect(() => {
    const lines = box ? wrappedLines(text === '' ? hint : text, box.width, box.font) : null;
    if (lines !== null && lines === lastLines.current) return;
    lastLines.current = lines;
    measure();
  }, [text, hint, box, measure]);

  // A canvas and the browser may part by a character at a line's end.
  useEffect(() => {
    const timer = setTimeout(measure, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text, measure]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    const style = node && typeof getComputedStyle === 'function' ? getComputedStyle(node) : null;
    const font = style ? style.font || `${style.fontSize} ${style.fontFamily}` : '';
    setBox((b) => (b && b.width === width && b.font === font ? b : { width, font }));
  }, []);
  return { ref, height, onLayout };
}
