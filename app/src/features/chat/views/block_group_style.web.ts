import type { ViewStyle } from 'react-native';

/**
 * The style of a group of an answer's blocks that is finished. A browser
 * lays out and paints a long answer whole whenever something above its end
 * changes (a block drawn later, the text that grows), which grows with the
 * answer; a finished group away from the window is skipped instead, and
 * stands in with the size it had when last drawn, or the estimate until it
 * was ever drawn. Its width stands in as "as wide as it may be", so the
 * bubble keeps the width of a long answer.
 */
export function settledGroupStyle(estimatedHeight: number): ViewStyle {
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto 10000px auto ${Math.round(estimatedHeight)}px`,
  } as ViewStyle;
}
