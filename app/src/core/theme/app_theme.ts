import type { Theme as NavigationTheme } from '@react-navigation/native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';
import type { TextStyle } from 'react-native';

/** Colours by role; every screen that names a fixed colour takes it from here. */
export const palette = {
  brandIndigo: '#6366F1',
  brandViolet: '#8B5CF6',
  brandPurple: '#A855F7',
  lightIndigo: '#818CF8',
  lavender: '#A78BFA',
  errorRed: '#EF4444',
  successGreen: '#10B981',
  amber: '#F59E0B',
  darkBackground: '#09090B',
  darkCard: '#18181B',
  darkBorder: '#27272A',
  nearWhite: '#FAFAFA',
  lightGrey: '#A1A1AA',
  mutedGrey: '#71717A',
  lightBackground: '#F8FAFC',
  lightInput: '#F1F5F9',
  lightBorder: '#E2E8F0',
  nearBlack: '#0F172A',
  mutedSlate: '#64748B',
  white: '#FFFFFF',
  black: '#000000',
  googleBlue: '#4285F4',
} as const;

/**
 * Roles that read the same in both modes. Views name what a colour is for
 * (`theme.app.brand.onBrand`); the palette stays in this folder. Static style
 * sheets that cannot reach the theme import these groups directly.
 */
export const brandRoles = {
  primary: palette.brandIndigo,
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
  error: palette.errorRed,
  success: palette.successGreen,
  /** Credits, pins and other amber marks. */
  warning: palette.amber,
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

/** Atom One Dark: base text and ground, then the colours by highlight.js scope. */
export const atomOneDark = {
  text: '#abb2bf',
  background: '#282c34',
  comment: '#5c6370',
  keyword: '#c678dd',
  tag: '#e06c75',
  literal: '#56b6c2',
  string: '#98c379',
  number: '#d19a66',
  title: '#61aeee',
  builtIn: '#e6c07b',
} as const;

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
  mutedText: palette.mutedGrey,
  link: palette.lightIndigo,
  progress: palette.lightIndigo,
  userBubble: palette.brandIndigo,
  onUserBubble: palette.white,
  quoteBar: palette.brandIndigo,
  quoteFill: 'rgba(255, 255, 255, 0.04)',
  /** The round badge over a thumbnail (its remove cross). */
  badge: 'rgba(0, 0, 0, 0.8)',
  code: atomOneDark,
  codeHeader: '#21252b',
} as const;

/** The soft indigo glow around the app icon, stronger in dark mode. */
export function brandGlow(dark: boolean): string {
  return `0px 0px ${dark ? 36 : 24}px rgba(99, 102, 241, ${dark ? 0.55 : 0.3})`;
}

/** Top-left to bottom-right through indigo, violet and purple (expo-linear-gradient props). */
export const brandGradient = {
  colors: [palette.brandIndigo, palette.brandViolet, palette.brandPurple] as const,
  locations: [0, 0.5, 1] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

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

/** Component settings the toolkit's theme has no slot for. */
export interface AppLook {
  readonly textColor: string;
  /** Secondary text and icons. */
  readonly mutedText: string;
  readonly hintColor: string;
  /** Field labels and the splash tagline: the light grey of both modes. */
  readonly labelText: string;
  readonly border: string;
  readonly brand: typeof brandRoles;
  readonly status: typeof statusRoles;
  readonly overlay: typeof overlayRoles;
  readonly chat: typeof chatSurface;
  readonly topBar: {
    readonly background: string;
    readonly icon: string;
    readonly title: TextStyle;
  };
  readonly card: {
    readonly background: string;
    readonly borderColor: string;
    readonly radius: number;
  };
  readonly input: {
    readonly fill: string;
    readonly hint: string;
    readonly border: string;
    readonly focusedBorder: string;
    readonly errorBorder: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
  };
  readonly filledButton: {
    readonly background: string;
    /** The ground while it shows progress instead of its label. */
    readonly busyBackground: string;
    readonly ripple: string;
    readonly shadow: string;
    readonly text: TextStyle;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
  };
  readonly outlinedButton: {
    readonly borderColor: string;
    readonly ripple: string;
    readonly text: TextStyle;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
  };
  readonly sheet: {
    readonly background: string;
    readonly borderColor: string;
    readonly radius: number;
  };
  readonly dialog: {
    readonly background: string;
    readonly borderColor: string;
    readonly radius: number;
  };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  /**
   * Accents that read the same in both looks: the brand's and the kinds of
   * credit, named by tint; the same values as the brand and status roles.
   */
  readonly accent: {
    readonly indigo: string;
    readonly violet: string;
    readonly amber: string;
    readonly green: string;
    /** Text and icons on the brand gradient. */
    readonly onGradient: string;
  };
  /** Choice chips: a chosen chip is tinted indigo. */
  readonly chip: {
    readonly background: string;
    readonly border: string;
    readonly text: string;
    readonly selectedBackground: string;
    readonly selectedBorder: string;
    readonly selectedText: string;
  };
  /** Generated media: the dark boxes of the tiles and the black page of the viewer, in both looks. */
  readonly media: {
    readonly tileBox: string;
    readonly onTileBox: string;
    readonly onTileBoxMuted: string;
    readonly badge: string;
    readonly onBadge: string;
    readonly stage: string;
    readonly onStage: string;
    readonly onStageMuted: string;
    readonly stageCard: string;
    readonly stageBorder: string;
  };
}

export type ZelkTheme = MD3Theme & { readonly app: AppLook };

function fonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config: Record<string, Partial<TextStyle>> = {};
  for (const [variant, style] of Object.entries(base)) {
    const weight = (style as TextStyle).fontWeight === '500' ? '500' : '400';
    config[variant] = { ...inter(weight) };
  }
  return configureFonts({ config: config as never, isV3: true });
}

function look(dark: boolean): AppLook {
  const text = dark ? palette.nearWhite : palette.nearBlack;
  const border = dark ? palette.darkBorder : palette.lightBorder;
  const surface = dark ? palette.darkCard : palette.white;
  return {
    textColor: text,
    mutedText: dark ? palette.mutedGrey : palette.mutedSlate,
    hintColor: dark ? palette.mutedGrey : palette.mutedSlate,
    labelText: palette.lightGrey,
    border,
    brand: brandRoles,
    status: statusRoles,
    overlay: overlayRoles,
    chat: chatSurface,
    topBar: {
      background: dark ? palette.darkBackground : palette.white,
      icon: text,
      title: { ...inter('600'), fontSize: 18, color: text },
    },
    card: { background: surface, borderColor: border, radius: radii.card },
    input: {
      fill: dark ? palette.darkCard : palette.lightInput,
      hint: dark ? palette.mutedGrey : palette.mutedSlate,
      border,
      focusedBorder: palette.brandIndigo,
      errorBorder: palette.errorRed,
      paddingHorizontal: 16,
      paddingVertical: 14,
      radius: radii.input,
    },
    filledButton: {
      background: palette.brandIndigo,
      busyBackground: palette.darkBorder,
      ripple: 'rgba(255, 255, 255, 0.25)',
      shadow: '0px 4px 12px rgba(99, 102, 241, 0.35)',
      text: { ...inter('600'), fontSize: 15, color: palette.white },
      paddingHorizontal: 20,
      paddingVertical: 14,
      radius: radii.button,
    },
    outlinedButton: {
      borderColor: border,
      ripple: palette.darkBorder,
      text: { ...inter('500'), fontSize: 14, color: text },
      paddingHorizontal: 16,
      paddingVertical: 12,
      radius: radii.button,
    },
    sheet: { background: surface, borderColor: border, radius: radii.sheet },
    dialog: { background: surface, borderColor: border, radius: radii.dialog },
    divider: { color: border, thickness: 1, space: 1 },
    accent: {
      indigo: brandRoles.primary,
      violet: brandRoles.secondary,
      amber: statusRoles.warning,
      green: statusRoles.success,
      onGradient: brandRoles.onBrand,
    },
    chip: {
      background: dark ? palette.darkCard : palette.white,
      border,
      text: dark ? palette.lightGrey : palette.mutedSlate,
      selectedBackground: brandRoles.selectedTint,
      selectedBorder: palette.brandIndigo,
      selectedText: dark ? palette.lightIndigo : palette.brandIndigo,
    },
    media: {
      tileBox: palette.darkCard,
      onTileBox: palette.nearWhite,
      onTileBoxMuted: palette.lightGrey,
      badge: overlayRoles.badge,
      onBadge: palette.white,
      stage: palette.black,
      onStage: palette.white,
      onStageMuted: palette.lightGrey,
      stageCard: palette.darkCard,
      stageBorder: palette.darkBorder,
    },
  };
}

function build(dark: boolean): ZelkTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const text = dark ? palette.nearWhite : palette.nearBlack;
  return {
    ...base,
    dark,
    roundness: 2.5, // MD3 multiplies by 4: 10 for buttons and fields
    fonts: fonts(),
    colors: {
      ...base.colors,
      primary: palette.brandIndigo,
      onPrimary: palette.white,
      secondary: palette.brandViolet,
      onSecondary: palette.white,
      error: palette.errorRed,
      onError: palette.white,
      surface: dark ? palette.darkCard : palette.white,
      onSurface: text,
      onSurfaceVariant: dark ? palette.lightGrey : palette.mutedSlate,
      // The screen background; the scheme's own background is kept apart below.
      background: dark ? palette.darkBackground : palette.lightBackground,
      onBackground: dark ? palette.white : palette.black,
      outline: dark ? palette.darkBorder : palette.lightBorder,
      outlineVariant: dark ? palette.darkBorder : palette.lightBorder,
      surfaceVariant: dark ? palette.darkCard : palette.lightInput,
      // Dialogs dim the page like the sheets do; the toolkit's grey would lighten a dark page.
      backdrop: overlayRoles.scrim,
      // No tint on sheets and dialogs: every elevation level is the plain surface.
      elevation: {
        level0: 'transparent',
        level1: dark ? palette.darkCard : palette.white,
        level2: dark ? palette.darkCard : palette.white,
        level3: dark ? palette.darkCard : palette.white,
        level4: dark ? palette.darkCard : palette.white,
        level5: dark ? palette.darkCard : palette.white,
      },
    },
    app: look(dark),
  };
}

/** Colour scheme background of the toolkit (distinct from the screen background). */
export const schemeBackground = { dark: '#121212', light: palette.white } as const;

export const AppTheme = {
  lightTheme: build(false),
  darkTheme: build(true),
} as const;

/** The navigation container's theme, from the same palette (Paper's adapter targets an older version). */
export function navigationTheme(theme: ZelkTheme): NavigationTheme {
  const f = (weight: InterWeight) => inter(weight) as { fontFamily: string; fontWeight: '400' };
  return {
    dark: theme.dark,
    colors: {
      primary: palette.brandIndigo,
      background: theme.colors.background,
      card: theme.app.topBar.background,
      text: theme.app.textColor,
      border: theme.app.border,
      notification: palette.errorRed,
    },
    fonts: {
      regular: f('400'),
      medium: f('500') as never,
      bold: f('600') as never,
      heavy: f('800') as never,
    },
  };
}

export function useAppTheme(): ZelkTheme {
  return useTheme<ZelkTheme>();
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
