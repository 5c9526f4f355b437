import type { Clipboard } from '@/core/platform/clipboard';

/** Remembers what was copied, for tests. */
export class FakeClipboard implements Clipboard {
  text = '';
  readonly copies: string[] = [];

  async setText(text: string): Promise<void> {
    this.text = text;
    this.copies.push(text);
  }

  async getText(): Promise<string> {
    return this.text;
  }
}
