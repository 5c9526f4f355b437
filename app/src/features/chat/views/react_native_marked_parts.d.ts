// The renderer's own style defaults, typed here: its source does not pass our
// strict settings, and only the package root ships declarations.
declare module 'react-native-marked/dist/commonjs/theme/styles' {
  import type { ColorSchemeName } from 'react-native';
  import type { MarkedStyles } from 'react-native-marked';

  export default function getStyles(
    userStyles?: MarkedStyles,
    colorScheme?: ColorSchemeName,
  ): MarkedStyles;
}
