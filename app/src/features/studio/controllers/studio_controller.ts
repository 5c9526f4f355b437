/*
 * Runs the studio's media requests and holds their shared state. Each public operation builds a
 * request body or a multipart form, then hands `_run` a way to send it, a way to read the answer
 * and the value to return on failure. `_run` marks the state busy, sends, and writes either the
 * results or an error message back into `StudioState`. An operation that yields a media item also
 * puts it at the head of the recent list and reports the change. The read helpers near the top
 * turn loosely keyed answers into ids, URLs and durations.
 */
import { generateId } from '@/core/models/chat_model';
import {
  JsonReadError,
  asObject,
  readOptionalText,
  readText,
  type JsonObject,
} from '@/core/models/json';
import { MediaItem } from '@/core/models/media_item';
import { apiClientProvider, type ApiClient, type CallOptions } from '@/core/network/api_client';
import { idempotencyHeaders, newIdempotencyKey } from '@/core/network/idempotency_key';
import { successBody } from '@/core/network/api_outcome';
import { ApiFailure, MultipartForm, type ApiResponse } from '@/core/network/api_types';
import { filesProvider } from '@/core/platform/files_provider';
import type { DeviceFiles } from '@/core/platform/files';
import { Notifier, provider } from '@/core/state';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { mediaRevisionProvider } from '@/features/library/controllers/media_revision';

export interface StudioStateChange {
  /** Given on every copy. */
  readonly isLoading: boolean;
  /**
   * Null counts as not given here, so passing null keeps the old message; only `clearError`
   * removes it.
   */
  readonly error?: string | null;
  /** Given with `error`: the service refused for want of credits (402). */
  readonly outOfCredits?: boolean;
  /** Empties `error` whatever else is given. */
  readonly clearError?: boolean;
  readonly lastGeneratedItem?: MediaItem | null;
  readonly recentGenerations?: readonly MediaItem[] | null;
  readonly transcribedText?: string | null;
  readonly voiceChangeAudioUrl?: string | null;
}

/**
 * An immutable snapshot: each change builds a new instance through `copyWith`. The one `isLoading`
 * flag is shared by all the operations.
 */
export class StudioState {
  static readonly initial = new StudioState(false, null, null, [], null, null, false);

  constructor(
    readonly isLoading: boolean,
    readonly error: string | null,
    readonly lastGeneratedItem: MediaItem | null,
    /** Newest first. */
    readonly recentGenerations: readonly MediaItem[],
    readonly transcribedText: string | null,
    readonly voiceChangeAudioUrl: string | null,
    /** The failure in `error` was a refusal for want of credits. */
    readonly outOfCredits: boolean,
  ) {}

  /** Results are only ever replaced, never cleared. */
  copyWith(change: StudioStateChange): StudioState {
    // Null or absent fields fall back to the present value through `??`, while an empty text or
    // list does replace it. `outOfCredits` follows the error: `clearError` resets it, a new
    // `error` without the flag sets it to false, and a change with neither leaves it as it was. So
    // a later, unrelated failure does not inherit an earlier credit refusal.
    return new StudioState(
      change.isLoading,
      change.clearError ? null : (change.error ?? this.error),
      change.lastGeneratedItem ?? this.lastGeneratedItem,
      change.recentGenerations ?? this.recentGenerations,
      change.transcribedText ?? this.transcribedText,
      change.voiceChangeAudioUrl ?? this.voiceChangeAudioUrl,
      change.clearError
        ? false
        : (change.outOfCredits ?? (change.error ? false : this.outOfCredits)),
    );
  }
}

const IMAGE_SIZES: Readonly<Record<string, string>> = {
  '16:9': '1024x576',
  '9:16': '576x1024',
  '4:3': '1024x768',
};

export const VIDEO_MODEL = 'luma/ray-2';
export const SPEECH_MODEL = 'eleven_multilingual_v2';
export const TRANSCRIPTION_MODEL = 'scribe_v1';
export const VOICE_CHANGE_MODEL = 'eleven_multilingual_sts_v2';

/**
 * '16:9' gives '1024x576'; a ratio missing from the table, such as '1:1', gives the square
 * '1024x1024'.
 */
export function imageSizeFor(aspectRatio: string): string {
  return IMAGE_SIZES[aspectRatio] ?? '1024x1024';
}

/** The first key present among `keys`, which must hold a text; else a new local id. */
function readId(body: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const value = readOptionalText(body, key);
    if (value !== null) return value;
  }
  return generateId();
}

/**
 * Keys are tried in the order given, so the earlier name wins when an answer carries both. With
 * none present the result is an empty text, not an error.
 */
function readUrl(body: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const value = readOptionalText(body, key);
    if (value !== null) return value;
  }
  return '';
}

/**
 * A non-empty `images` list wins and only its first entry is used: two images 'a' and 'b' give
 * 'a'. An empty or absent list falls back to the top-level `url`.
 */
function readImageUrl(body: JsonObject): string {
  const images = body.images;
  if (Array.isArray(images) && images.length > 0) {
    return readText(asObject(images[0], 'images[0]'), 'url');
  }
  return readText(body, 'url');
}

/** A whole number of milliseconds or absent; a fraction is a wrong answer. */
function readWholeDuration(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // 3000 passes, while 1.5 and the text '3000' both throw. The throw happens while `_run` reads
  // the answer, so it ends that operation as a failure.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonReadError(`${key} is not a whole number`);
  }
  return value;
}

/**
 * Prefers the service's own words over the general failure message, and turns thrown values that
 * are not errors into text. Only image generation shows this detail; the other operations use a
 * fixed message.
 */
function describe(error: unknown): string {
  if (error instanceof ApiFailure) return error.serviceError ?? error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * What an operation's reader hands to `_run`: `result` goes back to the caller, the optional
 * fields go into the state. A field left out keeps the value already there.
 */
interface Success<T> {
  readonly result: T;
  readonly item?: MediaItem;
  readonly transcribedText?: string;
  readonly voiceChangeAudioUrl?: string;
}

/**
 * Asks the service to make media and runs the audio tools. Every operation
 * publishes busy, then exactly one ending; nothing throws to the caller.
 */
export class StudioNotifier extends Notifier<StudioState> {
  constructor(
    private readonly api: ApiClient,
    private readonly files: DeviceFiles,
    private readonly refreshProfile: () => Promise<void>,
    /** Told of every item the service made, so the library knows its list is old. */
    private readonly mediaChanged: () => void,
  ) {
    super(StudioState.initial);
  }

  generateImage(
    prompt: string,
    modelId: string,
    aspectRatio: string,
    negativePrompt: string,
    stylePreset: string,
  ): Promise<boolean> {
    const body: JsonObject = { prompt: prompt.trim() };
    const negative = negativePrompt.trim();
    // A blank negative prompt is left out of the body instead of being sent as an empty text.
    if (negative !== '') body.negativePrompt = negative;
    body.model = modelId;
    body.size = imageSizeFor(aspectRatio);
    body.style = stylePreset;
    body.quality = 'standard';
    body.stream = false;
    // The request carries the trimmed prompt, but the item keeps the prompt as it was typed.
    return this._run(
      (error) => `Image generation failed: ${describe(error)}`,
      false,
      (call) => this.api.post('/api/image-generation', body, call),
      (answer) => ({
        result: true,
        item: new MediaItem({
          id: readId(answer, 'id', 'imageId'),
          type: 'image',
          url: readImageUrl(answer),
          prompt,
          model: modelId,
          aspectRatio,
        }),
      }),
    );
  }

  generateVideo(
    prompt: string,
    durationSeconds: number,
    aspectRatio: string,
    startingFrame?: string | null,
  ): Promise<boolean> {
    const body: JsonObject = {
      prompt: prompt.trim(),
      model: VIDEO_MODEL,
      duration: durationSeconds,
      aspectRatio,
    };
    // Null, undefined and an empty text all leave `imageUrl` out of the request.
    if (startingFrame) body.imageUrl = startingFrame;
    return this._run(
      () => 'Video generation failed',
      false,
      (call) => this.api.post('/api/video-generation', body, call),
      (answer) => ({
        result: true,
        item: new MediaItem({
          id: readId(answer, 'videoId', 'id'),
          type: 'video',
          url: readUrl(answer, 'videoUrl', 'url'),
          prompt,
          model: VIDEO_MODEL,
          aspectRatio,
        }),
      }),
    );
  }

  generateMusic(
    description: string,
    genre: string,
    mood: string,
    instrumentalOnly: boolean,
  ): Promise<boolean> {
    // 'calm piano ' with genre 'Jazz' and no mood becomes 'calm piano, Genre: Jazz'. This combined
    // text is both sent and stored as the item's prompt.
    let combined = description.trim();
    if (genre !== '') combined += `, Genre: ${genre}`;
    if (mood !== '') combined += `, Mood: ${mood}`;
    // The service chooses the length.
    const body: JsonObject = {
      prompt: combined,
      musicLengthMs: null,
      forceInstrumental: instrumentalOnly,
    };
    return this._run(
      () => 'Music generation failed',
      false,
      (call) => this.api.post('/api/music-generation', body, call),
      (answer) => ({
        result: true,
        item: new MediaItem({
          id: readId(answer, 'musicId', 'id'),
          type: 'music',
          url: readUrl(answer, 'audioUrl', 'url'),
          prompt: combined,
          durationMs: readWholeDuration(answer, 'durationMs'),
        }),
      }),
    );
  }

  generateSoundEffect(description: string, durationSeconds: number): Promise<boolean> {
    const body: JsonObject = { text: description.trim(), durationSeconds };
    return this._run(
      () => 'Sound effect generation failed',
      false,
      (call) => this.api.post('/api/sound-effects-generation', body, call),
      (answer) => ({
        result: true,
        item: new MediaItem({
          id: readId(answer, 'id'),
          type: 'sound_effect',
          url: readUrl(answer, 'audioUrl', 'url'),
          prompt: description,
        }),
      }),
    );
  }

  generateSpeech(script: string, voiceId: string, speed: number): Promise<boolean> {
    const body: JsonObject = { text: script.trim(), voiceId, model: SPEECH_MODEL, speed };
    return this._run(
      () => 'Speech generation failed',
      false,
      (call) => this.api.post('/api/audio-generation', body, call),
      (answer) => ({
        result: true,
        item: new MediaItem({
          id: readId(answer, 'audioId', 'id'),
          type: 'audio',
          url: readUrl(answer, 'audioUrl', 'url'),
          prompt: script,
        }),
      }),
    );
  }

  /** The transcript (possibly empty), or null on failure. */
  transcribeAudio(path: string): Promise<string | null> {
    // The reader returns no item, so a transcript neither joins the recent generations nor calls
    // `mediaChanged`. The type argument is spelled out because the failure value is null while
    // success is a text.
    return this._run<string | null>(
      () => 'Transcription failed',
      null,
      async (call) => {
        // The form is built inside the send callback, so a file that cannot be read is caught by
        // `_run` and ends like a failed request, after the busy state was shown.
        const form = await this._formWithFile(path);
        form.addText('modelId', TRANSCRIPTION_MODEL);
        return this.api.post('/api/audio-transcription', form, call);
      },
      (answer) => {
        const text = readText(answer, 'text');
        return { result: text, transcribedText: text };
      },
    );
  }

  /** The converted audio's URL (possibly empty), or null on failure. */
  changeVoice(
    path: string,
    removeBackgroundNoise: boolean,
    targetVoiceId: string,
  ): Promise<string | null> {
    return this._run<string | null>(
      () => 'Voice change failed',
      null,
      async (call) => {
        const form = await this._formWithFile(path);
        form.addText('targetVoiceId', targetVoiceId);
        form.addText('modelId', VOICE_CHANGE_MODEL);
        // Form fields are added as text, so the boolean is spelled out as a word.
        form.addText('removeBackgroundNoise', removeBackgroundNoise ? 'true' : 'false');
        return this.api.post('/api/voice-change', form, call);
      },
      (answer) => {
        const url = readText(answer, 'audioUrl');
        const item = new MediaItem({
          id: readId(answer, 'voiceChangeId'),
          type: 'audio',
          url,
          prompt: `Voice converted to ${targetVoiceId}`,
        });
        // The same URL goes three ways: to the caller, into the new item and into
        // `voiceChangeAudioUrl`.
        return { result: url, item, voiceChangeAudioUrl: url };
      },
    );
  }

  private async _formWithFile(path: string): Promise<MultipartForm> {
    const file = await this.files.uploadPart(path);
    return new MultipartForm().addFile('file', file.filename, file.contentType, file.data);
  }

  /**
   * The frame of every operation. Endings copy the state current when they
   * land, so overlapping operations lose no result. Each operation is paid
   * for, so it carries one idempotency key of its own.
   */
  private async _run<T>(
    message: (error: unknown) => string,
    failed: T,
    send: (call: CallOptions) => Promise<ApiResponse>,
    read: (answer: JsonObject) => Success<T>,
  ): Promise<T> {
    // Runs before the first await, so the state is already busy when the caller gets its promise.
    // It also drops the previous error and its credit flag.
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    // Made once per run and outside `send`, so the key belongs to this one operation; starting the
    // operation again makes a new key.
    const call: CallOptions = { headers: idempotencyHeaders(newIdempotencyKey()) };
    try {
      const answer = successBody(await send(call));
      // An undefined body ends the run with the failure value but sets no error message.
      if (answer === undefined) {
        this.state = this.state.copyWith({ isLoading: false });
        return failed;
      }
      const outcome = read(asObject(answer, 'answer'));
      const item = outcome.item;
      // `this.state` is read again here, after the await. If A and B overlap and B lands first,
      // the list goes from [B] to [A, B]; a copy taken before sending would lose B. Without an
      // item, undefined keeps the list and the last item unchanged.
      this.state = this.state.copyWith({
        isLoading: false,
        lastGeneratedItem: item,
        recentGenerations: item ? [item, ...this.state.recentGenerations] : undefined,
        transcribedText: outcome.transcribedText,
        voiceChangeAudioUrl: outcome.voiceChangeAudioUrl,
      });
      if (item) this.mediaChanged();
      this._refreshProfileQuietly();
      return outcome.result;
    } catch (error) {
      // A failure with no response compares undefined with 402 and gives false. Errors from
      // reading the file or the answer arrive here too, not only network ones.
      this.state = this.state.copyWith({
        isLoading: false,
        error: message(error),
        outOfCredits: error instanceof ApiFailure && error.response?.statusCode === 402,
      });
      return failed;
    }
  }

  private _refreshProfileQuietly(): void {
    try {
      // Not awaited, so the result reaches the caller without waiting for the profile. The `catch`
      // call swallows a rejected promise, and the surrounding `try` covers a throw before any
      // promise exists.
      this.refreshProfile().catch(() => undefined);
    } catch {
      // the balance is refreshed elsewhere too; nothing to show here
    }
  }
}

/**
 * The last two arguments are closures, so the auth and media revision providers are looked up at
 * each call, not when the notifier is built.
 */
export const studioProvider = provider(
  (ref) =>
    new StudioNotifier(
      ref.read(apiClientProvider),
      ref.read(filesProvider),
      () => ref.read(authProvider).refreshProfile(),
      () => ref.read(mediaRevisionProvider).changed(),
    ),
  { accountBound: true, name: 'studio' },
);
