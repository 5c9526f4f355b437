// What comes with the answers' Markdown: a part of the bundle of its own,
// fetched once the shell is drawn and idle or when the first answer needs
// it, so the shell never waits for the Markdown and code colour code.
export { MarkdownView } from './markdown_view';
export { splitBlocks } from './markdown_blocks';
// The benchmark's baseline list draws with the same lexer and parser, from this part.
export { MarkedLexer } from 'react-native-marked';
export { CustomCodeElementBuilder } from './custom_code_element_builder';
export { MarkdownParser } from './markdown_parser';
export { bodyStyles } from './markdown_styles';
