/**
 * What became of a share: the user shared it (or the platform does not say),
 * dismissed the sheet, or, where no share sheet exists, the text was saved as
 * a file (when it has a file name) or copied to the clipboard instead; the
 * caller should then tell the user so.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'saved' | 'copied';

export interface ShareOptions {
  /** Subject line where the target supports one (e-mail). */
  subject?: string;
  /** The text as a file: where no share sheet exists it is saved under this name. */
  file?: { readonly name: string; readonly mimeType: string };
}

/** The system share sheet, for text. */
export interface ShareSheet {
  shareText(text: string, options?: ShareOptions): Promise<ShareOutcome>;
}
