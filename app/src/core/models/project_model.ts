import { DateTime } from './date_time';
import {
  asObject,
  readInt,
  readOptionalText,
  readText,
  type JsonObject,
  type JsonValue,
} from './json';

export const DEFAULT_PROJECT_NAME = 'Untitled Project';
export const DEFAULT_FILE_NAME = 'file.txt';

/** A time key: text when present, parsed; unparsable text or absence gives now. */
function readTime(o: JsonObject, key: string): DateTime {
  const text = readOptionalText(o, key);
  return (text === null ? null : DateTime.tryParse(text)) ?? DateTime.now();
}

export interface ProjectFileInit {
  readonly id: string;
  readonly filename: string;
  readonly mimeType?: string | null;
  readonly content?: string | null;
  /** The current local time when not given. */
  readonly createdAt?: DateTime;
}

/** One context document of a project, as the service keeps it. */
export class ProjectFile {
  readonly id: string;
  readonly filename: string;
  readonly mimeType: string | null;
  readonly content: string | null;
  readonly createdAt: DateTime;

  constructor(init: ProjectFileInit) {
    this.id = init.id;
    this.filename = init.filename;
    this.mimeType = init.mimeType ?? null;
    this.content = init.content ?? null;
    this.createdAt = init.createdAt ?? DateTime.now();
  }

  /** Throws `JsonReadError` when a key holds a value of the wrong kind. */
  static fromJson(map: JsonObject): ProjectFile {
    return new ProjectFile({
      id: readText(map, 'id'),
      filename: readText(map, 'filename', DEFAULT_FILE_NAME),
      mimeType: readOptionalText(map, 'mimeType'),
      content: readOptionalText(map, 'content'),
      createdAt: readTime(map, 'createdAt'),
    });
  }
}

export interface ProjectModelInit {
  readonly id: string;
  readonly name: string;
  readonly description?: string | null;
  readonly customInstructions?: string | null;
  /** The length of `files` when not given. */
  readonly fileCount?: number;
  readonly chatCount?: number;
  readonly files?: readonly ProjectFile[];
  readonly createdAt?: DateTime;
  readonly updatedAt?: DateTime;
}

/**
 * A workspace on the service. The counts are the service's own and are shown
 * as read, whatever the length of `files` (the list answer carries no files).
 */
export class ProjectModel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly customInstructions: string | null;
  readonly fileCount: number;
  readonly chatCount: number;
  readonly files: readonly ProjectFile[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(init: ProjectModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description ?? null;
    this.customInstructions = init.customInstructions ?? null;
    this.files = init.files ?? [];
    this.fileCount = init.fileCount ?? this.files.length;
    this.chatCount = init.chatCount ?? 0;
    const now = DateTime.now();
    this.createdAt = init.createdAt ?? now;
    this.updatedAt = init.updatedAt ?? now;
  }

  /**
   * Throws `JsonReadError` when a key holds a value of the wrong kind or an
   * element of `files` is not an object. A `files` that is not an array
   * counts as none.
   */
  static fromJson(map: JsonObject): ProjectModel {
    const rawFiles: JsonValue | undefined = map.files;
    const files = Array.isArray(rawFiles)
      ? rawFiles.map((f, i) => ProjectFile.fromJson(asObject(f, `files[${i}]`)))
      : [];
    return new ProjectModel({
      id: readText(map, 'id'),
      name: readText(map, 'name', DEFAULT_PROJECT_NAME),
      description: readOptionalText(map, 'description'),
      customInstructions: readOptionalText(map, 'customInstructions'),
      fileCount: readInt(map, 'fileCount', files.length),
      chatCount: readInt(map, 'chatCount', 0),
      files,
      createdAt: readTime(map, 'createdAt'),
      updatedAt: readTime(map, 'updatedAt'),
    });
  }

  /** The four keys the service takes back; counts, dates and files are its own. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      customInstructions: this.customInstructions,
    };
  }
}
