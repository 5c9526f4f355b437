module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each toolkit component is imported from its own file, so the bundle
    // carries only the components the app draws.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]],
    env: { test: { plugins: [require.resolve('./jest/dynamic_import.js')] } },
  };
};
