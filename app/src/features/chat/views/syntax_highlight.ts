import hljs from 'highlight.js/lib/common';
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

/** Whether the highlighter knows the language (by name or alias, any case). */
export function isKnownLanguage(language: string): boolean {
  return language !== '' && hljs.getLanguage(language) !== undefined;
}

export function expandTabs(code: string): string {
  return code.replace(/\t/g, '        ');
}

const CACHE_LIMIT = 64;
const cache = new Map<string, readonly HighlightSpan[]>();

/**
 * The code as coloured runs, tabs expanded to eight spaces. An empty label
 * means "plaintext"; a language the highlighter does not know is plain text.
 * Results are cached by language and text: a streaming answer redraws its
 * finished code blocks with the same text many times.
 */
export function highlightCode(code: string, language: string): readonly HighlightSpan[] {
  const key = `${language}\u0000${code}`;
  const cached = cache.get(key);
  if (cached) {
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  const text = expandTabs(code);
  let spans: readonly HighlightSpan[] = [{ text }];
  const lang = language === '' ? 'plaintext' : language;
  if (lang !== 'plaintext' && isKnownLanguage(lang)) {
    try {
      spans = spansFromHtml(hljs.highlight(text, { language: lang, ignoreIllegals: true }).value);
    } catch {
      spans = [{ text }];
    }
  }
  cache.set(key, spans);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return spans;
}
