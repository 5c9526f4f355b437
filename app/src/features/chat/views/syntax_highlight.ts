import type { HLJSApi, LanguageFn } from 'highlight.js';
import type { TextStyle } from 'react-native';

import { atomOneDark } from '@/core/theme/app_theme';

export { atomOneDark };

const SCOPE_STYLES: Readonly<Record<string, TextStyle>> = {
  comment: { color: atomOneDark.comment, fontStyle: 'italic' },
  quote: { color: atomOneDark.comment, fontStyle: 'italic' },
  doctag: { color: atomOneDark.keyword },
  keyword: { color: atomOneDark.keyword },
  formula: { color: atomOneDark.keyword },
  section: { color: atomOneDark.tag },
  name: { color: atomOneDark.tag },
  'selector-tag': { color: atomOneDark.tag },
  deletion: { color: atomOneDark.tag },
  subst: { color: atomOneDark.tag },
  literal: { color: atomOneDark.literal },
  string: { color: atomOneDark.string },
  regexp: { color: atomOneDark.string },
  addition: { color: atomOneDark.string },
  attribute: { color: atomOneDark.string },
  attr: { color: atomOneDark.number },
  variable: { color: atomOneDark.number },
  'template-variable': { color: atomOneDark.number },
  type: { color: atomOneDark.number },
  'selector-class': { color: atomOneDark.number },
  'selector-attr': { color: atomOneDark.number },
  'selector-pseudo': { color: atomOneDark.number },
  number: { color: atomOneDark.number },
  symbol: { color: atomOneDark.title },
  bullet: { color: atomOneDark.title },
  link: { color: atomOneDark.title, textDecorationLine: 'underline' },
  meta: { color: atomOneDark.title },
  'selector-id': { color: atomOneDark.title },
  title: { color: atomOneDark.title },
  built_in: { color: atomOneDark.builtIn },
  emphasis: { fontStyle: 'italic' },
  strong: { fontWeight: 'bold' },
};

/** One run of code text with its colour; `style` is undefined for plain text. */
export interface HighlightSpan {
  readonly text: string;
  readonly style?: TextStyle;
}

interface Scope {
  readonly name: string;
  readonly modifiers: readonly string[];
}

function parseClass(attribute: string): Scope {
  const classes = attribute.split(/\s+/).filter(Boolean);
  const first = classes.find((c) => c.startsWith('hljs-')) ?? '';
  return {
    name: first.slice('hljs-'.length),
    modifiers: classes.filter((c) => c.endsWith('_')),
  };
}

function styleOf(stack: readonly Scope[]): TextStyle | undefined {
  let style: TextStyle | undefined;
  for (let i = 0; i < stack.length; i += 1) {
    const scope = stack[i];
    let own = SCOPE_STYLES[scope.name];
    const outer = i > 0 ? stack[i - 1].name : '';
    // A class name, and any title inside a class, take the built-in colour;
    // a string inside meta stays a string.
    if (scope.name === 'title' && (scope.modifiers.includes('class_') || outer === 'class')) {
      own = SCOPE_STYLES.built_in;
    }
    if (own) style = { ...style, ...own };
  }
  return style;
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
};

function unescapeHtml(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#x27|#39);/g, (entity) => ENTITIES[entity] ?? entity);
}

/** Turns highlight.js's HTML (nested spans with classes) into flat styled runs. */
export function spansFromHtml(html: string): HighlightSpan[] {
  const spans: HighlightSpan[] = [];
  const stack: Scope[] = [];
  const pattern = /<span class="([^"]*)">|<\/span>|([^<]+)/g;
  for (let match = pattern.exec(html); match !== null; match = pattern.exec(html)) {
    if (match[1] !== undefined) {
      stack.push(parseClass(match[1]));
    } else if (match[2] !== undefined) {
      const text = unescapeHtml(match[2]);
      const style = styleOf(stack);
      const last = spans[spans.length - 1];
      if (last && last.style === style) {
        spans[spans.length - 1] = { text: last.text + text, style };
      } else {
        spans.push(style ? { text, style } : { text });
      }
    } else {
      stack.pop();
    }
  }
  return spans;
}

type LanguageModule = { default: LanguageFn };

/**
 * The languages the highlighter knows, each loaded on first use: the
 * highlighter and its languages are a good part of the app's code, and an
 * answer with code is drawn plain at once and coloured once they are here.
 */
const LANGUAGES: Readonly<Record<string, () => Promise<LanguageModule>>> = {
  xml: () => import('highlight.js/lib/languages/xml'),
  bash: () => import('highlight.js/lib/languages/bash'),
  c: () => import('highlight.js/lib/languages/c'),
  cpp: () => import('highlight.js/lib/languages/cpp'),
  csharp: () => import('highlight.js/lib/languages/csharp'),
  css: () => import('highlight.js/lib/languages/css'),
  markdown: () => import('highlight.js/lib/languages/markdown'),
  diff: () => import('highlight.js/lib/languages/diff'),
  ruby: () => import('highlight.js/lib/languages/ruby'),
  go: () => import('highlight.js/lib/languages/go'),
  graphql: () => import('highlight.js/lib/languages/graphql'),
  ini: () => import('highlight.js/lib/languages/ini'),
  java: () => import('highlight.js/lib/languages/java'),
  javascript: () => import('highlight.js/lib/languages/javascript'),
  json: () => import('highlight.js/lib/languages/json'),
  kotlin: () => import('highlight.js/lib/languages/kotlin'),
  less: () => import('highlight.js/lib/languages/less'),
  lua: () => import('highlight.js/lib/languages/lua'),
  makefile: () => import('highlight.js/lib/languages/makefile'),
  perl: () => import('highlight.js/lib/languages/perl'),
  objectivec: () => import('highlight.js/lib/languages/objectivec'),
  php: () => import('highlight.js/lib/languages/php'),
  'php-template': () => import('highlight.js/lib/languages/php-template'),
  python: () => import('highlight.js/lib/languages/python'),
  'python-repl': () => import('highlight.js/lib/languages/python-repl'),
  r: () => import('highlight.js/lib/languages/r'),
  rust: () => import('highlight.js/lib/languages/rust'),
  scss: () => import('highlight.js/lib/languages/scss'),
  shell: () => import('highlight.js/lib/languages/shell'),
  sql: () => import('highlight.js/lib/languages/sql'),
  swift: () => import('highlight.js/lib/languages/swift'),
  yaml: () => import('highlight.js/lib/languages/yaml'),
  typescript: () => import('highlight.js/lib/languages/typescript'),
  vbnet: () => import('highlight.js/lib/languages/vbnet'),
  wasm: () => import('highlight.js/lib/languages/wasm'),
};

/** Other names of those languages (any case). */
const ALIASES: Readonly<Record<string, string>> = {
  atom: 'xml',
  'c#': 'csharp',
  'c++': 'cpp',
  cc: 'cpp',
  cjs: 'javascript',
  console: 'shell',
  cs: 'csharp',
  cts: 'typescript',
  cxx: 'cpp',
  gemspec: 'ruby',
  golang: 'go',
  gql: 'graphql',
  gyp: 'python',
  h: 'c',
  'h++': 'cpp',
  hh: 'cpp',
  hpp: 'cpp',
  html: 'xml',
  hxx: 'cpp',
  ipython: 'python',
  irb: 'ruby',
  js: 'javascript',
  json5: 'json',
  jsonc: 'json',
  jsp: 'java',
  jsx: 'javascript',
  kt: 'kotlin',
  ktm: 'kotlin',
  kts: 'kotlin',
  ktx: 'kotlin',
  mak: 'makefile',
  make: 'makefile',
  md: 'markdown',
  mjs: 'javascript',
  mk: 'makefile',
  mkd: 'markdown',
  mkdown: 'markdown',
  mm: 'objectivec',
  mts: 'typescript',
  'obj-c': 'objectivec',
  'obj-c++': 'objectivec',
  objc: 'objectivec',
  'objective-c++': 'objectivec',
  patch: 'diff',
  pl: 'perl',
  plist: 'xml',
  pluto: 'lua',
  pm: 'perl',
  podspec: 'ruby',
  py: 'python',
  pycon: 'python-repl',
  rb: 'ruby',
  rs: 'rust',
  rss: 'xml',
  sh: 'bash',
  shellsession: 'shell',
  svg: 'xml',
  thor: 'ruby',
  toml: 'ini',
  ts: 'typescript',
  tsx: 'typescript',
  vb: 'vbnet',
  wsf: 'xml',
  xhtml: 'xml',
  xjb: 'xml',
  xsd: 'xml',
  xsl: 'xml',
  yml: 'yaml',
  zsh: 'bash',
};

/** Languages a language hands parts of its text to (embedded CSS, JSX, a shell's commands). */
const EMBEDS: Readonly<Record<string, readonly string[]>> = {
  xml: ['css', 'javascript'],
  markdown: ['xml'],
  'php-template': ['xml', 'php'],
  'python-repl': ['python'],
  shell: ['bash'],
  javascript: ['xml', 'css', 'graphql'],
  typescript: ['xml', 'css', 'graphql'],
};

/** The highlighter's own name for a fence label, or null when it has none. */
export function languageName(language: string): string | null {
  const lower = language.trim().toLowerCase();
  if (lower === '' || lower === 'plaintext' || lower === 'text' || lower === 'txt') return null;
  if (Object.hasOwn(LANGUAGES, lower)) return lower;
  return Object.hasOwn(ALIASES, lower) ? ALIASES[lower] : null;
}

/** Whether the highlighter knows the language (by name or alias, any case). */
export function isKnownLanguage(language: string): boolean {
  return languageName(language) !== null;
}

let highlighter: HLJSApi | null = null;
let core: Promise<HLJSApi> | null = null;
const registered = new Set<string>();
const loading = new Map<string, Promise<void>>();

function loadCore(): Promise<HLJSApi> {
  core ??= import('highlight.js/lib/core').then((m) => {
    highlighter = m.default;
    return m.default;
  });
  return core;
}

function loadOne(name: string): Promise<void> {
  let pending = loading.get(name);
  if (!pending) {
    pending = Promise.all([loadCore(), LANGUAGES[name]()]).then(([hljs, module]) => {
      hljs.registerLanguage(name, module.default);
      registered.add(name);
    });
    // A failed load (a chunk that did not arrive) may be tried again later.
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/** Whether the language and those it embeds are registered, so colours come at once. */
export function isLanguageReady(language: string): boolean {
  const name = languageName(language);
  return name === null || withEmbeds(name).every((n) => registered.has(n));
}

/** The language and every language it embeds, however deep. */
function withEmbeds(name: string): string[] {
  const out = [name];
  for (let i = 0; i < out.length; i += 1) {
    for (const embedded of EMBEDS[out[i]] ?? []) if (!out.includes(embedded)) out.push(embedded);
  }
  return out;
}

/**
 * Loads and registers the language (and those it embeds); resolves true once
 * its code can be coloured, false for a language the highlighter does not
 * know or that could not be loaded.
 */
export async function loadLanguage(language: string): Promise<boolean> {
  const name = languageName(language);
  if (name === null) return false;
  try {
    await Promise.all(withEmbeds(name).map(loadOne));
    return true;
  } catch {
    return false;
  }
}

export function expandTabs(code: string): string {
  return code.replace(/\t/g, '        ');
}

const CACHE_LIMIT = 64;
const cache = new Map<string, readonly HighlightSpan[]>();

/**
 * The code as coloured runs, tabs expanded to eight spaces. An empty label
 * means "plaintext"; a language the highlighter does not know, or has not
 * loaded yet (see `loadLanguage`), is plain text. Coloured results are
 * cached by language and text: a streaming answer redraws its finished code
 * blocks with the same text many times.
 */
export function highlightCode(code: string, language: string): readonly HighlightSpan[] {
  const text = expandTabs(code);
  const name = languageName(language);
  if (name === null || highlighter === null || !isLanguageReady(name)) return [{ text }];
  const key = `${name}\u0000${code}`;
  const cached = cache.get(key);
  if (cached) {
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  let spans: readonly HighlightSpan[];
  try {
    spans = spansFromHtml(
      highlighter.highlight(text, { language: name, ignoreIllegals: true }).value,
    );
  } catch {
    spans = [{ text }];
  }
  cache.set(key, spans);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return spans;
}
