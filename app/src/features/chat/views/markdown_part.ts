// What comes with the answers' Markdown: a part of the bundle of its own,
// fetched once the shell is drawn and idle or when the first answer needs
// it, so the shell never waits for the Markdown and code colour code.
export { MarkdownView, splitBlocks } from './markdown_view';
// The benchmark's baseline list draws with the same renderer, from this part.
export { useMarkdown } from 'react-native-marked';
export { CustomCodeElementBuilder } from './custom_code_element_builder';
