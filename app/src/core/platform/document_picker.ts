export interface PickedDocument {
  /** A file URI on the phone (copied into the cache); a blob: URL in the browser. */
  uri: string;
  /** The file's name as the user sees it, without directories. */
  name: string;
  mimeType?: string;
  size?: number;
}

/** One file chosen by the user, and the readers for it. */
export interface DocumentPicker {
  /** `extensions` without dots ("pdf", "txt"); null when the user cancelled. */
  pickDocument(extensions: readonly string[]): Promise<PickedDocument | null>;
  /** The whole file as UTF-8 text; throws `InvalidUtf8Error` when the bytes are not UTF-8. */
  readText(uri: string): Promise<string>;
  /** The whole file as standard Base64. */
  readBase64(uri: string): Promise<string>;
}
