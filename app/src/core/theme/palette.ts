/** Colours by role; every screen that names a fixed colour takes it from here. */
export const palette = {
  brandIndigo: '#6366F1',
  brandViolet: '#8B5CF6',
  brandPurple: '#A855F7',
  /** The brand's indigo a shade deeper: fills under white text, marks on light grounds. */
  deepIndigo: '#575BF0',
  /** Indigo text on light grounds, tinted ones included. */
  indigoText: '#4F46E5',
  /** The gradient's stops a shade deeper, so white text reads anywhere on it. */
  gradientIndigo: '#6063F1',
  gradientViolet: '#8453F5',
  gradientPurple: '#9E42F6',
  lightIndigo: '#818CF8',
  lavender: '#A78BFA',
  errorRed: '#EF4444',
  /** Red text on light grounds and red fills under white text. */
  deepRed: '#D72323',
  successGreen: '#10B981',
  /** Green fills under white text. */
  deepGreen: '#0C855D',
  amber: '#F59E0B',
  darkBackground: '#09090B',
  darkCard: '#18181B',
  darkBorder: '#27272A',
  nearWhite: '#FAFAFA',
  lightGrey: '#A1A1AA',
  mutedGrey: '#71717A',
  /** Secondary text on the dark grounds. */
  dimGrey: '#8F8F97',
  lightBackground: '#F8FAFC',
  lightInput: '#F1F5F9',
  lightBorder: '#E2E8F0',
  nearBlack: '#0F172A',
  mutedSlate: '#607086',
  white: '#FFFFFF',
  black: '#000000',
  googleBlue: '#4285F4',
} as const;
