import { DateTime } from './date_time';
import {
  JsonReadError,
  readOptionalInt,
  readOptionalText,
  readText,
  type JsonObject,
} from './json';

/** "image", "video", "music", "audio" or "sound_effect"; kept as the service sends it. */
export type MediaType = string;

export interface MediaItemInit {
  readonly id: string;
  readonly prompt: string | null;
  readonly type: MediaType;
  readonly url: string;
  readonly model?: string | null;
  readonly aspectRatio?: string | null;
  readonly mimeType?: string | null;
  readonly fileSize?: number | null;
  readonly durationMs?: number | null;
  readonly text?: string | null;
  readonly chatTitle?: string | null;
  /** The current local time when not given. */
  readonly createdAt?: DateTime;
}

/** One piece of media the service generated for the user. */
export class MediaItem {
  readonly id: string;
  readonly type: MediaType;
  readonly url: string;
  readonly prompt: string | null;
  readonly model: string | null;
  readonly aspectRatio: string | null;
  readonly mimeType: string | null;
  readonly fileSize: number | null;
  readonly durationMs: number | null;
  readonly text: string | null;
  readonly chatTitle: string | null;
  readonly createdAt: DateTime;

  constructor(init: MediaItemInit) {
    this.id = init.id;
    this.type = init.type;
    this.url = init.url;
    this.prompt = init.prompt;
    this.model = init.model ?? null;
    this.aspectRatio = init.aspectRatio ?? null;
    this.mimeType = init.mimeType ?? null;
    this.fileSize = init.fileSize ?? null;
    this.durationMs = init.durationMs ?? null;
    this.text = init.text ?? null;
    this.chatTitle = init.chatTitle ?? null;
    this.createdAt = init.createdAt ?? DateTime.now();
  }

  /** Throws `JsonReadError` when a key holds a value of the wrong kind. */
  static fromJson(map: JsonObject): MediaItem {
    const rawCreatedAt = map.createdAt;
    let createdAt: DateTime;
    if (rawCreatedAt === undefined || rawCreatedAt === null) {
      createdAt = DateTime.now();
    } else if (typeof rawCreatedAt === 'string') {
      // An unreadable date is not worth losing the item over.
      createdAt = DateTime.tryParse(rawCreatedAt) ?? DateTime.now();
    } else {
      throw new JsonReadError('createdAt is not a string');
    }
    const text = readOptionalText(map, 'text');
    return new MediaItem({
      id: readText(map, 'id'),
      type: readText(map, 'type', 'image'),
      url: readText(map, 'url'),
      prompt: readOptionalText(map, 'prompt') ?? text,
      model: readOptionalText(map, 'model'),
      aspectRatio: readOptionalText(map, 'aspectRatio'),
      mimeType: readOptionalText(map, 'mimeType'),
      fileSize: readOptionalInt(map, 'fileSize'),
      // Older answers call it `duration`; its unit is taken as it comes.
      durationMs: readOptionalInt(map, 'durationMs') ?? readOptionalInt(map, 'duration'),
      text,
      chatTitle: readOptionalText(map, 'chatTitle'),
      createdAt,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      url: this.url,
      prompt: this.prompt,
      model: this.model,
      aspectRatio: this.aspectRatio,
      mimeType: this.mimeType,
      fileSize: this.fileSize,
      durationMs: this.durationMs,
      text: this.text,
      chatTitle: this.chatTitle,
      createdAt: this.createdAt.toIsoString(),
    };
  }
}
