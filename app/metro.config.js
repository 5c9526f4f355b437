const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { isSandboxBuild } = require('./scripts/sandbox_build');

const config = getDefaultConfig(__dirname);
// The browser's subsetted faces (scripts/make_web_fonts.mjs).
config.resolver.assetExts.push('woff2');

// Development-only parts are reached through `@/dev` (start-up) and
// `@/dev/signed_in` (drawn by the signed-in screens) alone. A release build
// resolves them to the stand-ins, so none of their code enters the bundle.
const releaseParts = isSandboxBuild(process.env)
  ? null
  : {
      '@/dev': path.join(__dirname, 'src/dev/release.ts'),
      '@/dev/signed_in': path.join(__dirname, 'src/dev/release_signed_in.ts'),
    };

// One icon font: the toolkit's imports of the other set draw MaterialIcons
// glyphs instead, so that set's 1.3 MB font is neither bundled nor loaded.
// Expo's own aliases send the plain package's name to the same font.
const OTHER_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIcons = path.join(__dirname, 'src/shared/paper_icons.tsx');

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = releaseParts?.[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  if (OTHER_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: paperIcons };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
