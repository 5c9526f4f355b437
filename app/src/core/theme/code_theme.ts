/** Atom One Dark: base text and ground, then the colours by highlight.js scope. */
export const atomOneDark = {
  text: '#abb2bf',
  background: '#282c34',
  comment: '#5c6370',
  keyword: '#c678dd',
  tag: '#e06c75',
  literal: '#56b6c2',
  string: '#98c379',
  number: '#d19a66',
  title: '#61aeee',
  builtIn: '#e6c07b',
} as const;
