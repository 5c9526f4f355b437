/**
 * Atom One Dark: base text and ground, then the colours by highlight.js
 * scope; comments and tags a little lighter than the original, to read on
 * the ground.
 */
export const atomOneDark = {
  text: '#abb2bf',
  background: '#282c34',
  comment: '#8e95a2',
  keyword: '#c678dd',
  tag: '#e1737b',
  literal: '#56b6c2',
  string: '#98c379',
  number: '#d19a66',
  title: '#61aeee',
  builtIn: '#e6c07b',
} as const;
