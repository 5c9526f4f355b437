const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { isSandboxBuild } = require('./scripts/sandbox_build');

const config = getDefaultConfig(__dirname);

// Development-only parts are reached through `@/dev` alone. A release build
// resolves it to the stand-ins, so none of their code enters the bundle.
if (!isSandboxBuild(process.env)) {
  const releaseParts = path.join(__dirname, 'src/dev/release.ts');
  const resolveNext = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === '@/dev') return { type: 'sourceFile', filePath: releaseParts };
    return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
