import { atomOneDark } from './code_theme';
import { palette } from './palette';

/**
 * Roles that read the same in both modes. Views name what a colour is for
 * (`theme.app.brand.onBrand`); the palette stays in this folder. Static style
 * sheets that cannot reach the theme import these groups directly.
 */
export const brandRoles = {
  /** Indigo marks, borders and text on light grounds; the theme's brand text is lighter on dark. */
  primary: palette.deepIndigo,
  /** Indigo grounds under white text (chosen chips, avatars, bubbles). */
  fill: palette.deepIndigo,
  secondary: palette.brandViolet,
  /** Text and icons on the brand gradient or an indigo fill. */
  onBrand: palette.white,
  link: palette.lightIndigo,
  /** Ground of a selected row, chip or line. */
  selectedTint: 'rgba(99, 102, 241, 0.12)',
  /** Ground of the selected navigation tile. */
  tileTint: 'rgba(99, 102, 241, 0.10)',
  /** Ground of the selected model row. */
  faintTint: 'rgba(99, 102, 241, 0.06)',
  /** The indigo at no strength, where an animation starts from nothing. */
  clear: 'rgba(99, 102, 241, 0)',
  /** The indigo shadow under a card on the brand gradient. */
  cardShadow: '0px 8px 24px rgba(99, 102, 241, 0.30)',
} as const;

export const statusRoles = {
  /** Red fills under white text, and red text on light grounds; the theme's error text is lighter on dark. */
  error: palette.deepRed,
  success: palette.successGreen,
  /** Green grounds under white text. */
  successFill: palette.deepGreen,
  /** Credits, pins and other amber marks. */
  warning: palette.amber,
} as const;

/** The grounds of the snack messages, each under white text. */
export const snackRoles = {
  error: statusRoles.error,
  success: statusRoles.successFill,
  neutral: brandRoles.primary,
} as const;

export const overlayRoles = {
  /** The dim layer behind a sheet. */
  scrim: 'rgba(0, 0, 0, 0.55)',
  /** Behind a small label over a picture, readable on any image. */
  badge: 'rgba(0, 0, 0, 0.6)',
  shadow: palette.black,
} as const;

/** The colours of the Google mark on the sign-in button. */
export const googleMark = { background: palette.white, letter: palette.googleBlue } as const;

/**
 * The chat tab's surface: the conversation, its answers and code, the
 * composer and attachments are dark in both modes.
 */
export const chatSurface = {
  background: palette.darkBackground,
  /** Answer bubbles, suggestion cards, the composer's field and chips. */
  card: palette.darkCard,
  border: palette.darkBorder,
  text: palette.nearWhite,
  heading: palette.white,
  /** Quotes, labels and the icons of the composer and chips. */
  secondaryText: palette.lightGrey,
  /** Hints, the answering model's name, idle icons. */
  mutedText: palette.dimGrey,
  link: palette.lightIndigo,
  /** Red text on the dark surface (why an answer broke off): the lighter red reads at 4.7:1. */
  error: palette.errorRed,
  progress: palette.lightIndigo,
  userBubble: palette.deepIndigo,
  onUserBubble: palette.white,
  quoteBar: palette.brandIndigo,
  quoteFill: 'rgba(255, 255, 255, 0.04)',
  /** The round badge over a thumbnail (its remove cross). */
  badge: 'rgba(0, 0, 0, 0.8)',
  /** The rule under the two top heading levels of an answer. */
  headingRule: '#D0D7DE',
  code: atomOneDark,
  codeHeader: '#21252b',
} as const;

/** The soft indigo glow around the app icon, stronger in dark mode. */
export function brandGlow(dark: boolean): string {
  return `0px 0px ${dark ? 36 : 24}px rgba(99, 102, 241, ${dark ? 0.55 : 0.3})`;
}

/** Top-left to bottom-right through indigo, violet and purple (expo-linear-gradient props). */
export const brandGradient = {
  colors: [palette.gradientIndigo, palette.gradientViolet, palette.gradientPurple] as const,
  locations: [0, 0.5, 1] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
