import Inter_400Regular from '../../../assets/web_fonts/Inter_400Regular.woff2';
import Inter_500Medium from '../../../assets/web_fonts/Inter_500Medium.woff2';
import Inter_600SemiBold from '../../../assets/web_fonts/Inter_600SemiBold.woff2';
import Inter_700Bold from '../../../assets/web_fonts/Inter_700Bold.woff2';
import Inter_800ExtraBold from '../../../assets/web_fonts/Inter_800ExtraBold.woff2';

/**
 * In the browser, the same faces as WOFF2 cut down to the characters the app
 * draws, made at build time by scripts/make_web_fonts.mjs: a tenth of the
 * package's files, which phones keep.
 */
export const INTER_FACES = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
} as const;
