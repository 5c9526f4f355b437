// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The shared rule sets come first in the exported list, because a later block overrides an earlier
 * one for the files both match.
 */
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Views take colours from the theme's roles; the palette and colour values
// live in core/theme. A rule of its own, so other blocks' rule lists never
// replace it.
const COLOUR = /^#[0-9a-f]{3,8}$|rgba?\(|hsla?\(/i;
const themeRoles = {
  rules: {
    'roles-only': {
      meta: {
        type: 'problem',
        messages: {
          palette:
            'Use the theme roles (useAppTheme, chatSurface, brandRoles); palette stays in core/theme.',
          colour: 'Colour values live in core/theme; name a theme role instead.',
        },
        schema: [],
      },
      create(context) {
        // Literals also hold numbers, null and patterns, hence the type test. A hex colour must be
        // the whole string, so '#fff' is reported and 'issue #fff' is not, while `rgba(` counts
        // anywhere in the text.
        const check = (node, text) => {
          if (typeof text === 'string' && COLOUR.test(text)) {
            context.report({ node, messageId: 'colour' });
          }
        };
        return {
          ImportDeclaration(node) {
            // Matching the end of the path covers alias and relative imports alike.
            if (!/core\/theme\/app_theme$/.test(node.source.value)) return;
            for (const s of node.specifiers) {
              // Tests the exported name, so `palette as p` is reported too.
              if (s.type === 'ImportSpecifier' && s.imported.name === 'palette') {
                context.report({ node: s, messageId: 'palette' });
              }
            }
          },
          Literal: (node) => check(node, node.value),
          // Each fixed piece of a template is tested alone: `rgba(${r}, 0, 0)` is caught by its
          // first piece.
          TemplateElement: (node) => check(node, node.value.raw),
        };
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/theme/**', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { theme: themeRoles },
    rules: { 'theme/roles-only': 'error' },
  },
]);
