import type { TextStyle } from 'react-native';

/**
 * Corner radii, by size; a component picks a step (the theme's roles name
 * which one a card, a button or a sheet takes). `round` makes a circle of a
 * square box and a pill of a short one.
 */
export const radii = {
  xs: 2,
  sm: 4,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 20,
  xxxl: 24,
  round: 999,
} as const;

export type InterWeight = '400' | '500' | '600' | '700' | '800';

const INTER_FAMILIES: Record<InterWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
};

/** Each weight is its own loaded face; naming it avoids synthesised bold. */
export function inter(weight: InterWeight = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: INTER_FAMILIES[weight], fontWeight: weight };
}

/** Spacing steps for padding, margins and gaps; views pick a step rather than a number. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

/** Type sizes; a text style takes one, most through `typeScale`. */
export const fontSizes = {
  micro: 11,
  caption: 12,
  label: 13,
  body: 14,
  bodyLarge: 16,
  title: 18,
  headline: 22,
  display: 28,
  hero: 44,
} as const;

/** Type sizes and weights; colours come from the theme's roles. */
export const typeScale = {
  caption: { ...inter('400'), fontSize: fontSizes.caption },
  label: { ...inter('500'), fontSize: fontSizes.label },
  body: { ...inter('400'), fontSize: fontSizes.body },
  bodyMedium: { ...inter('500'), fontSize: fontSizes.body },
  bodyStrong: { ...inter('600'), fontSize: fontSizes.body },
  bodyLarge: { ...inter('400'), fontSize: fontSizes.bodyLarge },
  title: { ...inter('600'), fontSize: fontSizes.title },
  headline: { ...inter('700'), fontSize: fontSizes.headline },
  display: { ...inter('800'), fontSize: fontSizes.display },
} as const satisfies Record<string, TextStyle>;
