/*
 * Maps the app's theme onto the shape React Navigation expects. Grounds, text and borders come
 * from the theme passed in, while the primary and notification colours are fixed palette entries,
 * the same in light and dark.
 */
import type { Theme as NavigationTheme } from '@react-navigation/native';

import type { ZelkTheme } from './app_theme';
import { palette } from './palette';
import { inter, type InterWeight } from './scales';

/** The navigation container's theme, from the same palette (Paper's adapter targets an older version). */
export function navigationTheme(theme: ZelkTheme): NavigationTheme {
  // The cast only satisfies the type checker; f('600') still carries fontWeight '600' at run time.
  const f = (weight: InterWeight) => inter(weight) as { fontFamily: string; fontWeight: '400' };
  return {
    dark: theme.dark,
    colors: {
      primary: palette.deepIndigo,
      background: theme.colors.background,
      card: theme.app.topBar.background,
      text: theme.app.textColor,
      border: theme.app.border,
      notification: palette.deepRed,
    },
    fonts: {
      regular: f('400'),
      medium: f('500') as never,
      bold: f('600') as never,
      heavy: f('800') as never,
    },
  };
}
