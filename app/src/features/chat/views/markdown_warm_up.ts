import { afterFirstScreen } from '@/shared/after_first_screen';
import { whenIdle } from '@/shared/when_idle';
import { loadMarkdown } from './lazy_markdown';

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
 * Fetches the Markdown part and lexes a sample answer once, when the shell
 * is drawn and the app is otherwise idle. The lexer's first use compiles all
 * its patterns, several times the cost of a short answer; paid here, it is
 * not paid by the first conversation opened or the first answer streamed.
 */
export function warmUpMarkdownWhenIdle(): () => void {
  if (warmed) return () => undefined;
  let cancelled = false;
  let cancelLex = () => undefined as void;
  const cancelFetch = afterFirstScreen(() => {
    loadMarkdown().then(
      (markdown) => {
        if (cancelled) return;
        // Evaluating the part is one task; the lexing another.
        cancelLex = whenIdle(() => {
          warmed = true;
          markdown.splitBlocks(SAMPLE);
        });
      },
      () => undefined,
    );
  });
  return () => {
    cancelled = true;
    cancelFetch();
    cancelLex();
  };
}
