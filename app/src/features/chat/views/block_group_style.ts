import type { ViewStyle } from 'react-native';

/**
 * The style of a group of an answer's blocks that is finished. The phone's
 * own layout redoes only what changed, so a finished group needs none.
 */
export function settledGroupStyle(_estimatedHeight: number): ViewStyle | undefined {
  return undefined;
}
