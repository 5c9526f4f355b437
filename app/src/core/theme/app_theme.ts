import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { palette } from './palette';
import { brandRoles, chatSurface, overlayRoles, statusRoles } from './roles';
import { inter, radii } from './scales';

// The theme's parts, each in its own module; views import them from here.
export { atomOneDark } from './code_theme';
export {
  brandGlow,
  brandGradient,
  brandRoles,
  chatSurface,
  googleMark,
  overlayRoles,
  snackRoles,
  statusRoles,
} from './roles';
export { fontSizes, inter, radii, spacing, typeScale, type InterWeight } from './scales';

/** Component settings the toolkit's theme has no slot for. */
export interface AppLook {
  readonly textColor: string;
  /** Secondary text and icons. */
  readonly mutedText: string;
  readonly hintColor: string;
  /** Field labels and the splash tagline: the light grey of both modes. */
  readonly labelText: string;
  readonly border: string;
  /** The brand roles; `primary` (indigo text and marks) is lighter in the dark look. */
  readonly brand: { readonly [K in keyof typeof brandRoles]: string };
  /** The status roles; `error` (red text) is lighter in the dark look. */
  readonly status: { readonly [K in keyof typeof statusRoles]: string };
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
    /** Drawn around a field that has the focus: 2 px, at least 3:1 on the grounds around it. */
    readonly focusRing: {
      readonly outlineColor: string;
      readonly outlineWidth: number;
      readonly outlineStyle: 'solid';
    };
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
  const brand = { ...brandRoles, primary: dark ? palette.lightIndigo : palette.indigoText };
  const status = { ...statusRoles, error: dark ? palette.errorRed : palette.deepRed };
  return {
    textColor: text,
    mutedText: dark ? palette.dimGrey : palette.mutedSlate,
    hintColor: dark ? palette.dimGrey : palette.mutedSlate,
    labelText: dark ? palette.lightGrey : palette.mutedSlate,
    border,
    brand,
    status,
    overlay: overlayRoles,
    chat: chatSurface,
    topBar: {
      background: dark ? palette.darkBackground : palette.white,
      icon: text,
      title: { ...inter('600'), fontSize: 18, color: text },
    },
    card: { background: surface, borderColor: border, radius: radii.lg },
    input: {
      fill: dark ? palette.darkCard : palette.lightInput,
      hint: dark ? palette.dimGrey : palette.mutedSlate,
      border,
      focusedBorder: brand.primary,
      focusRing: { outlineColor: brand.primary, outlineWidth: 2, outlineStyle: 'solid' },
      errorBorder: status.error,
      paddingHorizontal: 16,
      paddingVertical: 14,
      radius: radii.lg,
    },
    filledButton: {
      background: brandRoles.fill,
      busyBackground: palette.darkBorder,
      ripple: 'rgba(255, 255, 255, 0.25)',
      shadow: '0px 4px 12px rgba(99, 102, 241, 0.35)',
      text: { ...inter('600'), fontSize: 15, color: palette.white },
      paddingHorizontal: 20,
      paddingVertical: 14,
      radius: radii.lg,
    },
    outlinedButton: {
      borderColor: border,
      ripple: palette.darkBorder,
      text: { ...inter('500'), fontSize: 14, color: text },
      paddingHorizontal: 16,
      paddingVertical: 12,
      radius: radii.lg,
    },
    sheet: { background: surface, borderColor: border, radius: radii.xxl },
    dialog: { background: surface, borderColor: border, radius: radii.xl },
    divider: { color: border, thickness: 1, space: 1 },
    accent: {
      indigo: brand.primary,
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
      selectedBorder: brand.primary,
      selectedText: brand.primary,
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
      primary: brandRoles.fill,
      onPrimary: palette.white,
      secondary: palette.brandViolet,
      onSecondary: palette.white,
      error: statusRoles.error,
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

export function useAppTheme(): ZelkTheme {
  return useTheme<ZelkTheme>();
}
