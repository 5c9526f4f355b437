/*
 * Logs each shared text and answers with an outcome the test can change.
 */
import type { ShareOptions, ShareOutcome, ShareSheet } from '@/core/platform/share_sheet';

/** Records shared texts; answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject?: string; fileName?: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string, options: ShareOptions = {}): Promise<ShareOutcome> {
    // Of an attached file only the name is kept, undefined without one.
    this.shared.push({ text, subject: options.subject, fileName: options.file?.name });
    return this.outcome;
  }
}
