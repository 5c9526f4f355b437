import { languageName } from './syntax_highlight';

/** How a language is said, by fence label or by the highlighter's name for it. */
const SPOKEN: Readonly<Record<string, string>> = {
  bash: 'Bash',
  c: 'C',
  cpp: 'C++',
  csharp: 'C#',
  css: 'CSS',
  diff: 'Diff',
  go: 'Go',
  graphql: 'GraphQL',
  html: 'HTML',
  ini: 'INI',
  java: 'Java',
  javascript: 'JavaScript',
  json: 'JSON',
  kotlin: 'Kotlin',
  less: 'Less',
  lua: 'Lua',
  makefile: 'Makefile',
  markdown: 'Markdown',
  objectivec: 'Objective-C',
  perl: 'Perl',
  php: 'PHP',
  'php-template': 'PHP',
  python: 'Python',
  'python-repl': 'Python',
  r: 'R',
  ruby: 'Ruby',
  rust: 'Rust',
  scss: 'SCSS',
  shell: 'Shell',
  sql: 'SQL',
  svg: 'SVG',
  swift: 'Swift',
  toml: 'TOML',
  typescript: 'TypeScript',
  vbnet: 'Visual Basic',
  wasm: 'WebAssembly',
  xml: 'XML',
  yaml: 'YAML',
};

/** A code block's accessible name: "Python code", or "Code" without a language. */
export function codeName(label: string): string {
  if (label === '') return 'Code';
  const known = languageName(label);
  const spoken = SPOKEN[label] ?? (known !== null ? SPOKEN[known] : undefined) ?? label;
  return `${spoken} code`;
}
