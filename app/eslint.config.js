// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Views take colours from the theme's roles and sizes from its scales; the
// palette, colour values and the steps of spacing, type and corners live in
// core/theme. A rule of its own, so other blocks' rule lists never replace it.
const COLOUR = /^#[0-9a-f]{3,8}$|rgba?\(|hsla?\(/i;
// Style keys whose numbers come from a scale (spacing, fontSizes, radii).
const SCALED =
  /^(padding|margin)(Horizontal|Vertical|Top|Bottom|Left|Right|Start|End)?$|^(gap|rowGap|columnGap|fontSize)$|^border(TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|BottomEnd)?Radius$/;

/** The number literals (not 0) a style value is made of: `10`, `-6`, `inset + 10`. */
function literalNumbers(node) {
  if (node.type === 'Literal')
    return typeof node.value === 'number' && node.value !== 0 ? [node] : [];
  if (node.type === 'UnaryExpression') return literalNumbers(node.argument);
  // An offset added to a size is a size; a ratio (`size / 2`) is not.
  if (node.type === 'BinaryExpression' && (node.operator === '+' || node.operator === '-')) {
    return [...literalNumbers(node.left), ...literalNumbers(node.right)];
  }
  if (node.type === 'ConditionalExpression') {
    return [...literalNumbers(node.consequent), ...literalNumbers(node.alternate)];
  }
  return [];
}
const themeRoles = {
  rules: {
    'roles-only': {
      meta: {
        type: 'problem',
        messages: {
          palette:
            'Use the theme roles (useAppTheme, chatSurface, brandRoles); palette stays in core/theme.',
          colour: 'Colour values live in core/theme; name a theme role instead.',
          scale:
            "'{{key}}' takes a step of the theme's scales (spacing, fontSizes or typeScale, radii), not a number.",
        },
        schema: [
          {
            type: 'object',
            properties: { scales: { type: 'boolean' } },
            additionalProperties: false,
          },
        ],
      },
      create(context) {
        const scales = context.options[0]?.scales ?? true;
        const check = (node, text) => {
          if (typeof text === 'string' && COLOUR.test(text)) {
            context.report({ node, messageId: 'colour' });
          }
        };
        return {
          ImportDeclaration(node) {
            if (/core\/theme\/palette$/.test(node.source.value)) {
              context.report({ node, messageId: 'palette' });
              return;
            }
            if (!/core\/theme\/app_theme$/.test(node.source.value)) return;
            for (const s of node.specifiers) {
              if (s.type === 'ImportSpecifier' && s.imported.name === 'palette') {
                context.report({ node: s, messageId: 'palette' });
              }
            }
          },
          Property(node) {
            if (!scales) return;
            const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
            if (node.computed || typeof key !== 'string' || !SCALED.test(key)) return;
            for (const n of literalNumbers(node.value)) {
              context.report({ node: n, messageId: 'scale', data: { key } });
            }
          },
          Literal: (node) => check(node, node.value),
          TemplateElement: (node) => check(node, node.value.raw),
        };
      },
    },
  },
};

// A package's insides (its src/, dist/ or lib/ folders) change with any
// upgrade; only what its root or its `exports` map offers is public.
const INSIDES = /^((?:@[^/]+\/)?[^/@.][^/]*)\/(.*)$/;
const INSIDE_FOLDER = /(^|\/)(src|dist|lib)(\/|$)/;

function packageJson(name, fromFile) {
  for (let dir = path.dirname(fromFile); ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', name, 'package.json');
    if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8'));
    if (path.dirname(dir) === dir) return null;
  }
}

/** Whether `subpath` ("lib/core") is named by the package's `exports` map. */
function exported(pkg, subpath) {
  const map = pkg && typeof pkg.exports === 'object' ? pkg.exports : null;
  if (!map) return false;
  return Object.keys(map).some((key) => {
    if (!key.startsWith('./')) return false;
    const [head, tail] = key.slice(2).split('*');
    return tail === undefined
      ? key.slice(2) === subpath
      : subpath.startsWith(head) && subpath.endsWith(tail) && subpath.length >= key.length - 3;
  });
}

const packageImports = {
  rules: {
    'public-only': {
      meta: {
        type: 'problem',
        messages: {
          insides:
            "'{{source}}' reaches into the package's insides; import what the package exports.",
        },
        schema: [],
      },
      create(context) {
        const check = (node, source) => {
          if (typeof source !== 'string') return;
          const m = INSIDES.exec(source);
          if (!m || !INSIDE_FOLDER.test(m[2])) return;
          if (exported(packageJson(m[1], context.filename), m[2])) return;
          context.report({ node, messageId: 'insides', data: { source } });
        };
        const literal = (node) => node && node.type === 'Literal' && check(node, node.value);
        return {
          ImportDeclaration: (node) => literal(node.source),
          ExportNamedDeclaration: (node) => literal(node.source),
          ExportAllDeclaration: (node) => literal(node.source),
          ImportExpression: (node) => literal(node.source),
          CallExpression(node) {
            const callee = node.callee;
            const named = (n) => callee.type === 'Identifier' && callee.name === n;
            const member = (o, p) =>
              callee.type === 'MemberExpression' &&
              callee.object.type === 'Identifier' &&
              callee.object.name === o &&
              callee.property.name === p;
            if (named('require') || member('jest', 'mock') || member('jest', 'requireActual')) {
              literal(node.arguments[0]);
            }
          },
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
    // App code and its tests; build settings may name a toolkit's build
    // files where its own build plugin documents them (paper_imports.js).
    files: ['src/**/*.{ts,tsx,js}'],
    plugins: { packages: packageImports },
    rules: { 'packages/public-only': 'error' },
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
