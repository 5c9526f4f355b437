const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Outside the workspaces: the packages come from the repository's own node_modules.
const config = getDefaultConfig(__dirname);
const root = path.resolve(__dirname, '../..');
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
