import { splitBlocks } from './markdown_view';

/** Every kind of block and span an answer commonly has. */
const SAMPLE = [
  '# A heading',
  'Some *emphasis*, **strong** and `inline code`, a [link](https://example.com) and ~~struck~~ text.',
  '- one\n- two\n  - nested',
  '1. first\n2. second',
  '> a quote',
  '```ts\nconst a = 1;\n```',
  '| a | b |\n|---|---|\n| 1 | 2 |',
  '---',
  'The end.',
].join('\n\n');

let warmed = false;

/**
 * Lexes a sample answer once, when the app is otherwise idle. The lexer's
 * first use compiles all its patterns, several times the cost of a short
 * answer; paid here, it is not paid by the first conversation opened or the
 * first answer streamed.
 */
export function warmUpMarkdownWhenIdle(): () => void {
  if (warmed) return () => undefined;
  const run = () => {
    warmed = true;
    splitBlocks(SAMPLE);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}
