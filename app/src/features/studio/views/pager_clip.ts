import type { ViewStyle } from 'react-native';

/** Phones never scroll a clipped view to show a focused field. */
export const pagerClip: ViewStyle = {};
