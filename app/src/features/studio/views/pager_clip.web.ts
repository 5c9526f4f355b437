import type { ViewStyle } from 'react-native';

/**
 * A browser scrolls even an overflow-hidden box to bring a focused field
 * into view, so a field focused while its page slides in would shift the
 * whole pager and leave it stuck between two pages. Clipping forbids that
 * scroll.
 */
export const pagerClip = { overflow: 'clip' } as unknown as ViewStyle;
