import { randomUuid } from '@/core/platform/uuid_device';
import { DateTime } from './date_time';
import {
  asObject,
  readFlag,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  readTextList,
  type JsonObject,
  type JsonValue,
} from './json';

/** A new local identifier: a random version 4 UUID, lower-case. */
export function generateId(): string {
  return randomUuid();
}

export const DEFAULT_CHAT_TITLE = 'New Chat';
export const DEFAULT_CHAT_MODEL = 'google/gemini-2.0-flash-exp:free';

/** A time key: text when present, parsed; unparsable text or absence gives now. */
function readTime(o: JsonObject, key: string): DateTime {
  const text = readOptionalText(o, key);
  return (text === null ? null : DateTime.tryParse(text)) ?? DateTime.now();
}

/** Why an answer broke off before it was complete: the reason shown, and the status when the service refused it. */
export interface Interruption {
  readonly reason: string;
  readonly status: number | null;
}

export interface ChatMessageInit {
  readonly id: string;
  readonly role: string;
  readonly content: string;
  readonly model?: string | null;
  readonly audioUrl?: string | null;
  readonly imageUrls?: readonly string[];
  readonly fileNames?: readonly string[];
  readonly timestamp?: DateTime;
  readonly isStreaming?: boolean;
  readonly interruption?: Interruption | null;
  /** The other versions of the turn this message begins, each the messages from here on. */
  readonly versions?: readonly (readonly ChatMessage[])[];
  /** Where the shown version stands among all of them, from 0. */
  readonly versionIndex?: number;
}

function readInterruption(o: JsonObject): Interruption | null {
  const value = o.interrupted;
  if (value === undefined || value === null) return null;
  const mark = asObject(value, 'interrupted');
  return { reason: readText(mark, 'reason'), status: readOptionalInt(mark, 'status') };
}

/**
 * A version whose first message has the pictures of the message holding the
 * versions says so (`sameImages`) instead of carrying them again: pictures
 * travel as data URLs, and a question asked again a few times would
 * otherwise repeat them past the service's limit on a conversation's body.
 */
const SAME_IMAGES = 'sameImages';

function readVersions(o: JsonObject, images: readonly string[]): ChatMessage[][] {
  const value = o.versions;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('versions: expected a list');
  return value.map((tail, i) => {
    if (!Array.isArray(tail)) throw new TypeError(`versions[${i}]: expected a list`);
    return tail.map((m, at) => {
      const message = ChatMessage.fromJson(m);
      const shared = at === 0 && readFlag(asObject(m, 'message'), SAME_IMAGES);
      return shared ? message.copy({ imageUrls: images }) : message;
    });
  });
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * One message of the user or of the AI. A record like the others, replaced
 * when it changes (`copy`), except for the parts that change while an answer
 * arrives: its text, whether it is still arriving and why it broke off.
 * Those change in place, only through `appendPiece`, `endStream` and
 * `interrupt`, and each change bumps `revision`, so a memoised bubble can
 * tell that the same object now shows something new.
 */
export class ChatMessage {
  readonly id: string;
  readonly role: string;
  readonly model: string | null;
  readonly audioUrl: string | null;
  readonly imageUrls: readonly string[];
  readonly fileNames: readonly string[];
  readonly timestamp: DateTime;
  readonly versions: readonly (readonly ChatMessage[])[];
  readonly versionIndex: number;
  // The streaming part.
  private _content: string;
  private _isStreaming: boolean;
  private _interruption: Interruption | null;
  private _revision = 0;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.role = init.role;
    this._content = init.content;
    this.model = init.model ?? null;
    this.audioUrl = init.audioUrl ?? null;
    this.imageUrls = init.imageUrls ?? [];
    this.fileNames = init.fileNames ?? [];
    this.timestamp = init.timestamp ?? DateTime.now();
    this._isStreaming = init.isStreaming ?? false;
    this._interruption = init.interruption ?? null;
    this.versions = init.versions ?? [];
    this.versionIndex = this.versions.length === 0 ? 0 : (init.versionIndex ?? 0);
  }

  get content(): string {
    return this._content;
  }

  get isStreaming(): boolean {
    return this._isStreaming;
  }

  /** Why the answer broke off; null for one that ended, was stopped or still arrives. */
  get interruption(): Interruption | null {
    return this._interruption;
  }

  /** Counts in-place changes of this message. */
  get revision(): number {
    return this._revision;
  }

  appendPiece(piece: string): void {
    this._content += piece;
    this._revision += 1;
  }

  /** The answer ended or was stopped: its text stays as it is. */
  endStream(): void {
    this._isStreaming = false;
    this._revision += 1;
  }

  /** The answer broke off: its text so far stays, marked with the reason. */
  interrupt(interruption: Interruption): void {
    this._isStreaming = false;
    this._interruption = interruption;
    this._revision += 1;
  }

  /** A new record with the changes; the streaming part as it stands now. */
  copy(changes: Partial<ChatMessageInit>): ChatMessage {
    return new ChatMessage({
      id: this.id,
      role: this.role,
      content: this._content,
      model: this.model,
      audioUrl: this.audioUrl,
      imageUrls: this.imageUrls,
      fileNames: this.fileNames,
      timestamp: this.timestamp,
      isStreaming: this._isStreaming,
      interruption: this._interruption,
      versions: this.versions,
      versionIndex: this.versionIndex,
      ...changes,
    });
  }

  /** How many versions the turn this message begins has: 1 when it was never redone. */
  get versionCount(): number {
    return this.versions.length + 1;
  }

  get isUser(): boolean {
    return this.role === 'user';
  }

  get isAssistant(): boolean {
    return this.role === 'assistant';
  }

  static fromJson(json: unknown): ChatMessage {
    const o = asObject(json, 'message');
    const id = readOptionalText(o, 'id');
    const role = readText(o, 'role', 'user');
    const content = readText(o, 'content');
    const model = readOptionalText(o, 'model');
    const audioUrl = readOptionalText(o, 'audioUrl');
    const imageUrls = readTextList(o, 'imageUrls');
    const versions = readVersions(o, imageUrls);
    return new ChatMessage({
      id: id ?? generateId(),
      role,
      content,
      model,
      audioUrl,
      imageUrls,
      fileNames: readTextList(o, 'fileNames'),
      timestamp: readTime(o, 'timestamp'),
      interruption: readInterruption(o),
      versions,
      versionIndex: Math.min(Math.max(readInt(o, 'versionIndex'), 0), versions.length),
    });
  }

  /** `interrupted` and `versions` are written only when there are any; see `SAME_IMAGES`. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      role: this.role,
      content: this.content,
      model: this.model,
      audioUrl: this.audioUrl,
      imageUrls: [...this.imageUrls],
      fileNames: [...this.fileNames],
      timestamp: this.timestamp.toIsoString(),
    };
    const mark = this._interruption;
    if (mark !== null) json.interrupted = { reason: mark.reason, status: mark.status };
    if (this.versions.length > 0) {
      const images = this.imageUrls;
      json.versions = this.versions.map((tail) =>
        tail.map((m, at) =>
          at === 0 && images.length > 0 && sameList(m.imageUrls, images)
            ? { ...m.toJson(), imageUrls: [], [SAME_IMAGES]: true }
            : m.toJson(),
        ),
      );
      json.versionIndex = this.versionIndex;
    }
    return json;
  }

  /** `role` and `content`, and `imageUrls` only when there are images. */
  toApiMessage(): JsonObject {
    const api: JsonObject = { role: this.role, content: this.content };
    if (this.imageUrls.length > 0) api.imageUrls = [...this.imageUrls];
    return api;
  }
}

export interface ChatSessionInit {
  readonly id: string;
  /** Stays the same when the service gives the conversation its id; the id unless given. */
  readonly key?: string;
  readonly title: string;
  readonly model: string;
  readonly projectId: string | null;
  readonly messages: readonly ChatMessage[];
  readonly isSaved: boolean;
  readonly pinned?: boolean;
  readonly isBranch?: boolean;
  readonly createdAt?: DateTime;
  readonly updatedAt?: DateTime;
}

/**
 * One conversation, a record replaced whenever it changes (`copy`). `key`
 * names the conversation across its records: a conversation made on the
 * device starts unsaved, and when the service creates it, it takes the
 * service's id and times (`adoptCreated`) and keeps its key.
 */
export class ChatSession {
  readonly id: string;
  readonly key: string;
  readonly title: string;
  readonly model: string;
  readonly pinned: boolean;
  readonly isBranch: boolean;
  readonly projectId: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly messages: readonly ChatMessage[];
  readonly isSaved: boolean;

  constructor(init: ChatSessionInit) {
    this.id = init.id;
    this.key = init.key ?? init.id;
    this.title = init.title;
    this.model = init.model;
    this.projectId = init.projectId;
    this.messages = init.messages;
    this.isSaved = init.isSaved;
    this.pinned = init.pinned ?? false;
    this.isBranch = init.isBranch ?? false;
    const now = DateTime.now();
    this.createdAt = init.createdAt ?? now;
    this.updatedAt = init.updatedAt ?? now;
  }

  static fromJson(json: unknown): ChatSession {
    const o = asObject(json, 'chat');
    const rawMessages = o.messages;
    const messages = Array.isArray(rawMessages)
      ? rawMessages.map((m: JsonValue, i) => ChatMessage.fromJson(asObject(m, `messages[${i}]`)))
      : [];
    return new ChatSession({
      id: readText(o, 'id'),
      title: readText(o, 'title', DEFAULT_CHAT_TITLE),
      model: readText(o, 'model', DEFAULT_CHAT_MODEL),
      pinned: readFlag(o, 'pinned'),
      isBranch: readFlag(o, 'isBranch'),
      projectId: readOptionalText(o, 'projectId'),
      createdAt: readTime(o, 'createdAt'),
      updatedAt: readTime(o, 'updatedAt'),
      messages,
      isSaved: true,
    });
  }

  copy(changes: Partial<ChatSessionInit>): ChatSession {
    return new ChatSession({
      id: this.id,
      key: this.key,
      title: this.title,
      model: this.model,
      pinned: this.pinned,
      isBranch: this.isBranch,
      projectId: this.projectId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      messages: this.messages,
      isSaved: this.isSaved,
      ...changes,
    });
  }

  /** This conversation with the identity the service gave it when it created it. */
  adoptCreated(created: { id: string; createdAt: DateTime; updatedAt: DateTime }): ChatSession {
    return this.copy({
      id: created.id,
      createdAt: created.createdAt,
      updatedAt: created.updatedAt,
      isSaved: true,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      model: this.model,
      pinned: this.pinned,
      isBranch: this.isBranch,
      projectId: this.projectId,
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
      messages: this.messages.map((m) => m.toJson()),
    };
  }
}
