import type { DocumentPicker, PickedDocument } from '@/core/platform/document_picker';
import { decodeUtf8Strict, encodeBase64 } from '@/core/platform/file_coding';

/**
 * Picks the next queued result (null = cancel; an Error is thrown) and reads
 * files from `files`, keyed by URI, with the real decoders.
 */
export class FakeDocumentPicker implements DocumentPicker {
  readonly requests: (readonly string[])[] = [];
  readonly results: (PickedDocument | null | Error)[] = [];
  readonly files = new Map<string, Uint8Array>();

  /** Queues a pick of a file with these contents (text is stored as UTF-8). */
  addFile(name: string, contents: string | Uint8Array): PickedDocument {
    const uri = `file:///picked/${name}`;
    this.files.set(
      uri,
      typeof contents === 'string' ? new TextEncoder().encode(contents) : contents,
    );
    const doc = { uri, name };
    this.results.push(doc);
    return doc;
  }

  async pickDocument(extensions: readonly string[]): Promise<PickedDocument | null> {
    this.requests.push(extensions);
    const next = this.results.length > 0 ? this.results.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  private bytes(uri: string): Uint8Array {
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`No such file: ${uri}`);
    return bytes;
  }

  async readText(uri: string): Promise<string> {
    return decodeUtf8Strict(this.bytes(uri));
  }

  async readBase64(uri: string): Promise<string> {
    return encodeBase64(this.bytes(uri));
  }
}
