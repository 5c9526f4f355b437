import { useEffect, useState, useSyncExternalStore } from 'react';

/** Edits the composer's text from what it holds now (after an await, say). */
export type ComposerEdit = (edit: (current: string) => string) => void;

/** Where the draft is kept between starts of the app. */
export interface DraftKeeper {
  saveDraft(text: string): void;
}

/** While the user types, the draft is written at most this often. */
export const DRAFT_WRITE_MS = 300;

/**
 * The composer's text, held outside React state: the composer draws it
 * (`useComposerValue`), so a key redraws the composer and not the screen,
 * and handlers that run after an await read what the user typed since.
 * Changes reach `keeper` at most every DRAFT_WRITE_MS (an emptied field at
 * once), so a reload does not lose the draft and a key does not write it.
 */
export class ComposerText {
  private text = '';
  /** What the keeper holds, as far as this knows: nothing yet (a draft of the last run, say). */
  private saved: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly keeper: DraftKeeper) {}

  readonly read = (): string => this.text;

  readonly write = (next: string): void => {
    if (next === this.text) return;
    this.text = next;
    if (next === '') this.flush();
    else this.timer ??= setTimeout(this.flush, DRAFT_WRITE_MS);
    for (const listener of this.listeners) listener();
  };

  readonly edit: ComposerEdit = (change) => this.write(change(this.text));

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Writes a change not written yet. */
  readonly flush = (): void => {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.text === this.saved) return;
    this.saved = this.text;
    this.keeper.saveDraft(this.text);
  };
}

/** The screen's composer text, kept for the screen's life; what is not written yet is written when it closes. */
export function useComposerText(keeper: DraftKeeper): ComposerText {
  const [text] = useState(() => new ComposerText(keeper));
  useEffect(() => () => text.flush(), [text]);
  return text;
}

/** The text as the composer draws it: redraws only its caller. */
export function useComposerValue(text: ComposerText): string {
  return useSyncExternalStore(text.subscribe, text.read, text.read);
}
