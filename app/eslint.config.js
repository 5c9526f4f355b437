// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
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
        const check = (node, text) => {
          if (typeof text === 'string' && COLOUR.test(text)) {
            context.report({ node, messageId: 'colour' });
          }
        };
        return {
          ImportDeclaration(node) {
            if (!/core\/theme\/app_theme$/.test(node.source.value)) return;
            for (const s of node.specifiers) {
              if (s.type === 'ImportSpecifier' && s.imported.name === 'palette') {
                context.report({ node: s, messageId: 'palette' });
              }
            }
          },
          Literal: (node) => check(node, node.value),
          TemplateElement: (node) => check(node, node.value.raw),
        };
      },
    },
  },
};

// `void work()` as a statement starts work nobody awaits: say on that line
// or the one above why nothing waits for it and where its failure goes. A
// handler's `() => void save()` needs no note: the app's convention is that
// what a control starts reports its own failures (controllers never throw).
const promiseNotes = {
  rules: {
    'void-says-why': {
      meta: {
        type: 'suggestion',
        messages: {
          why: 'Say in a short comment why nothing awaits this, and where its failure goes.',
        },
        schema: [],
      },
      create(context) {
        const noted = new Set();
        for (const c of context.sourceCode.getAllComments()) {
          for (let line = c.loc.start.line; line <= c.loc.end.line; line++) noted.add(line);
        }
        return {
          'ExpressionStatement > UnaryExpression[operator="void"]'(node) {
            const line = node.loc.start.line;
            if (!noted.has(line) && !noted.has(line - 1))
              context.report({ node, messageId: 'why' });
          },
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
    // Rules that read the types, for the faults the compiler lets through: a
    // promise nobody waits for or whose failure nobody sees, an async
    // function where a plain callback is expected, a switch that forgets a
    // case, an await of something that is not a promise.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true } },
    plugins: { promises: promiseNotes },
    rules: {
      'promises/void-says-why': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/theme/**', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { theme: themeRoles },
    rules: { 'theme/roles-only': 'error' },
  },
]);
