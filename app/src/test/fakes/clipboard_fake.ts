import type { Clipboard } from '@/core/platform/clipboard';

/** Remembers what was copied, for tests. */
export class FakeClipboard implements Clipboard {
  text = '';
  readonly copies: string[] = [];
  /** Set: every copy is refused, as a browser without the permission does. */
  refuse = false;

  async setText(text: string): Promise<void> {
    if (this.refuse) throw new Error('Write permission denied.');
    this.text = text;
    this.copies.push(text);
  }

  async getText(): Promise<string> {
    return this.text;
  }
}
