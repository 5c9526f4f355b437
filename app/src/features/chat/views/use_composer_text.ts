import { useCallback, useRef, useState } from 'react';

/** Edits the composer's text from what it holds now (after an await, say). */
export type ComposerEdit = (edit: (current: string) => string) => void;

/** Where the draft is kept between starts of the app. */
export interface DraftKeeper {
  saveDraft(text: string): void;
}

/**
 * The composer's text, with a reader for handlers that run after an await:
 * the state of their render may be older than what the user typed since.
 * Every change is handed to `keeper`, so a reload does not lose the draft.
 */
export function useComposerText(keeper: DraftKeeper): {
  text: string;
  read: () => string;
  write: (next: string) => void;
  edit: ComposerEdit;
} {
  const [text, setText] = useState('');
  const latest = useRef('');
  const write = useCallback(
    (next: string) => {
      if (next !== latest.current) keeper.saveDraft(next);
      latest.current = next;
      setText(next);
    },
    [keeper],
  );
  const read = useCallback(() => latest.current, []);
  const edit = useCallback<ComposerEdit>((change) => write(change(latest.current)), [write]);
  return { text, read, write, edit };
}
