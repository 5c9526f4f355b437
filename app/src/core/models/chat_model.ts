import { randomUuid } from '@/core/platform/uuid_device';
import { DateTime } from './date_time';
import {
  asObject,
  readFlag,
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
}

/**
 * One message of the user or of the AI. `content`, `isStreaming` and
 * `audioUrl` change in place while an answer streams, fails or is read
 * aloud; each such change bumps `revision`, so a memoised bubble can tell
 * that the same object now shows something new.
 */
export class ChatMessage {
  readonly id: string;
  readonly role: string;
  readonly model: string | null;
  readonly imageUrls: readonly string[];
  readonly fileNames: readonly string[];
  readonly timestamp: DateTime;
  private _content: string;
  private _audioUrl: string | null;
  private _isStreaming: boolean;
  private _revision = 0;

  constructor(init: ChatMessageInit) {
    this.id = init.id;
    this.role = init.role;
    this._content = init.content;
    this.model = init.model ?? null;
    this._audioUrl = init.audioUrl ?? null;
    this.imageUrls = init.imageUrls ?? [];
    this.fileNames = init.fileNames ?? [];
    this.timestamp = init.timestamp ?? DateTime.now();
    this._isStreaming = init.isStreaming ?? false;
  }

  get content(): string {
    return this._content;
  }

  set content(value: string) {
    this._content = value;
    this._revision += 1;
  }

  get audioUrl(): string | null {
    return this._audioUrl;
  }

  set audioUrl(value: string | null) {
    this._audioUrl = value;
    this._revision += 1;
  }

  get isStreaming(): boolean {
    return this._isStreaming;
  }

  set isStreaming(value: boolean) {
    this._isStreaming = value;
    this._revision += 1;
  }

  /** Counts in-place changes of this message. */
  get revision(): number {
    return this._revision;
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
    return new ChatMessage({
      id: id ?? generateId(),
      role,
      content,
      model,
      audioUrl,
      imageUrls: readTextList(o, 'imageUrls'),
      fileNames: readTextList(o, 'fileNames'),
      timestamp: readTime(o, 'timestamp'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      role: this.role,
      content: this.content,
      model: this.model,
      audioUrl: this.audioUrl,
      imageUrls: [...this.imageUrls],
      fileNames: [...this.fileNames],
      timestamp: this.timestamp.toIsoString(),
    };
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
  readonly title: string;
  readonly model: string;
  readonly projectId: string | null;
  readonly messages: ChatMessage[];
  readonly isSaved: boolean;
  readonly pinned?: boolean;
  readonly isBranch?: boolean;
  readonly createdAt?: DateTime;
  readonly updatedAt?: DateTime;
}

/**
 * One conversation. It owns its messages: `messages` grows in place while
 * the user chats, and `title` changes in place on a rename. A conversation
 * made on the device starts unsaved; when the service creates it, it takes
 * the service's id and times in place (`adoptCreated`), so messages added
 * meanwhile stay with it.
 */
export class ChatSession {
  id: string;
  title: string;
  readonly model: string;
  readonly pinned: boolean;
  readonly isBranch: boolean;
  readonly projectId: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  readonly messages: ChatMessage[];
  isSaved: boolean;

  constructor(init: ChatSessionInit) {
    this.id = init.id;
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

  /** Takes on the identity the service gave this conversation when it created it. */
  adoptCreated(created: ChatSession): void {
    this.id = created.id;
    this.createdAt = created.createdAt;
    this.updatedAt = created.updatedAt;
    this.isSaved = true;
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
