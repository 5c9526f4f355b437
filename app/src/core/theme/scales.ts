import type { TextStyle } from 'react-native';

export const radii = {
  button: 10,
  input: 10,
  card: 12,
  dialog: 16,
  logoTile: 18,
  balanceCard: 18,
  sheet: 20,
  pill: 20,
  splashLogo: 24,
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
} as const;

/** Type sizes and weights; colours come from the theme's roles. */
export const typeScale = {
  caption: { ...inter('400'), fontSize: 12 },
  label: { ...inter('500'), fontSize: 13 },
  body: { ...inter('400'), fontSize: 14 },
  bodyMedium: { ...inter('500'), fontSize: 14 },
  bodyStrong: { ...inter('600'), fontSize: 14 },
  bodyLarge: { ...inter('400'), fontSize: 16 },
  title: { ...inter('600'), fontSize: 18 },
  headline: { ...inter('700'), fontSize: 22 },
  display: { ...inter('800'), fontSize: 28 },
} as const satisfies Record<string, TextStyle>;
