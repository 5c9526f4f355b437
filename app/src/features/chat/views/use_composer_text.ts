import { useCallback, useRef, useState } from 'react';

/** Edits the composer's text from what it holds now (after an await, say). */
export type ComposerEdit = (edit: (current: string) => string) => void;

/**
 * The composer's text, with a reader for handlers that run after an await:
 * the state of their render may be older than what the user typed since.
 */
export function useComposerText(): {
  text: string;
  read: () => string;
  write: (next: string) => void;
  edit: ComposerEdit;
} {
  const [text, setText] = useState('');
  const latest = useRef('');
  const write = useCallback((next: string) => {
    latest.current = next;
    setText(next);
  }, []);
  const read = useCallback(() => latest.current, []);
  const edit = useCallback<ComposerEdit>((change) => write(change(latest.current)), [write]);
  return { text, read, write, edit };
}
