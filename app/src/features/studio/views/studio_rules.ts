import { readablePrompt } from '@/core/models/voice_names';
import type { MediaItem } from '@/core/models/media_item';
import type { IconName } from '@/shared/icon_button';

export { aspectRatioValue } from '@/core/models/aspect_ratio';

/** The seven tools, in tab order. */
export type StudioPage = 'image' | 'video' | 'music' | 'sfx' | 'tts' | 'stt' | 'voiceChanger';

export interface StudioTab {
  readonly key: StudioPage;
  readonly title: string;
  readonly icon: IconName;
}

export const STUDIO_TABS: readonly StudioTab[] = [
  { key: 'image', title: 'Images', icon: 'image' },
  { key: 'video', title: 'Videos', icon: 'videocam' },
  { key: 'music', title: 'Music', icon: 'music-note' },
  { key: 'sfx', title: 'SFX', icon: 'graphic-eq' },
  { key: 'tts', title: 'Voice (TTS)', icon: 'record-voice-over' },
  { key: 'stt', title: 'Speech to Text', icon: 'mic' },
  { key: 'voiceChanger', title: 'Voice Changer', icon: 'transform' },
];

export interface Choice<T> {
  readonly label: string;
  readonly value: T;
}

export const IMAGE_MODELS: readonly Choice<string>[] = [
  { label: 'Flux Schnell (Ultra Fast)', value: 'black-forest-labs/flux-schnell' },
  { label: 'SDXL Base (High Fidelity)', value: 'stabilityai/stable-diffusion-xl-base-1.0' },
  { label: 'Flux Dev (Professional Quality)', value: 'black-forest-labs/flux-dev' },
];

export const IMAGE_ASPECT_RATIOS = ['1:1', '16:9', '9:16', '4:3'] as const;
export const STYLE_PRESETS = [
  'realistic',
  'anime',
  'cinematic',
  'digital-art',
  '3d-render',
] as const;

export type VideoMode = 'textToVideo' | 'imageToVideo';
export const VIDEO_MODES: readonly Choice<VideoMode>[] = [
  { label: 'Text to Video', value: 'textToVideo' },
  { label: 'Image to Video', value: 'imageToVideo' },
];
export const VIDEO_DURATIONS = [3, 5, 10] as const;
export const VIDEO_ASPECT_RATIOS = ['16:9', '9:16'] as const;

export const MUSIC_GENRES = [
  'Lo-Fi',
  'Electronic',
  'Cinematic',
  'Rock',
  'Jazz',
  'Classical',
  'Ambient',
] as const;
export const MUSIC_MOODS = [
  'Chill',
  'Energetic',
  'Dark',
  'Uplifting',
  'Melancholic',
  'Dreamy',
] as const;

export const SFX_DURATION = { min: 1, max: 20, step: 1 } as const;
export const SPEECH_SPEED = { min: 0.5, max: 1.5, step: 0.1 } as const;

export const TTS_VOICES: readonly Choice<string>[] = [
  { label: 'Rachel (Warm & Natural)', value: '21m00Tcm4TlvDq8ikWAM' },
  { label: 'Domi (Confident & Clear)', value: 'AZnzlk1XvdvUeBnXmlld' },
  { label: 'Bella (Soft Narration)', value: 'EXAVITQu4vr4xnSDxMaL' },
  { label: 'Antoni (Dynamic & Professional)', value: 'ErXwobaYiN019PkySvjV' },
  { label: 'Adam (Deep & Narrator)', value: 'pNInz6obpgDQGcFmaJgB' },
];

export const TARGET_VOICES: readonly Choice<string>[] = [
  { label: 'Rachel (Warm & Female)', value: '21m00Tcm4TlvDq8ikWAM' },
  { label: 'Antoni (Male Hero)', value: 'ErXwobaYiN019PkySvjV' },
  { label: 'Domi (Punchy & Energetic)', value: 'AZnzlk1XvdvUeBnXmlld' },
  { label: 'Adam (Deep Baritone)', value: 'pNInz6obpgDQGcFmaJgB' },
];

export const TRANSCRIPTION_EXTENSIONS = ['mp3', 'wav', 'm4a', 'ogg', 'flac'] as const;
export const SPEECH_SAMPLE_EXTENSIONS = ['mp3', 'wav', 'm4a', 'ogg'] as const;

/** A file the user picked: where to read it, and the name to show. */
export interface PickedAudio {
  readonly path: string;
  readonly name: string;
}

export interface StudioForm {
  readonly image: {
    readonly prompt: string;
    readonly negativePrompt: string;
    readonly modelId: string;
    readonly aspectRatio: string;
    readonly stylePreset: string;
  };
  readonly video: {
    readonly mode: VideoMode;
    /** The picked starting frame's local path; kept when the mode changes. */
    readonly frame: string | null;
    readonly prompt: string;
    readonly durationSeconds: number;
    readonly aspectRatio: string;
  };
  readonly music: {
    readonly description: string;
    readonly genre: string;
    readonly mood: string;
    readonly instrumentalOnly: boolean;
  };
  readonly sfx: { readonly description: string; readonly durationSeconds: number };
  readonly tts: { readonly script: string; readonly voiceId: string; readonly speed: number };
  readonly stt: { readonly file: PickedAudio | null };
  readonly voiceChanger: {
    readonly file: PickedAudio | null;
    readonly targetVoiceId: string;
    readonly removeBackgroundNoise: boolean;
  };
}

export const INITIAL_STUDIO_FORM: StudioForm = {
  image: {
    prompt: '',
    negativePrompt: '',
    modelId: 'black-forest-labs/flux-schnell',
    aspectRatio: '1:1',
    stylePreset: 'realistic',
  },
  video: { mode: 'textToVideo', frame: null, prompt: '', durationSeconds: 5, aspectRatio: '16:9' },
  music: { description: '', genre: 'Lo-Fi', mood: 'Chill', instrumentalOnly: false },
  sfx: { description: '', durationSeconds: 5.0 },
  tts: { script: '', voiceId: '21m00Tcm4TlvDq8ikWAM', speed: 1.0 },
  stt: { file: null },
  voiceChanger: { file: null, targetVoiceId: '21m00Tcm4TlvDq8ikWAM', removeBackgroundNoise: true },
};

/** A chip's words for a style preset id: "3d-render" reads "3D RENDER". */
export function styleLabel(preset: string): string {
  return preset.replace(/-/g, ' ').toUpperCase();
}

export function durationChipLabel(seconds: number): string {
  return `${seconds}s`;
}

/** Whether a typed text is worth a request: anything but blanks. */
export function hasContent(text: string): boolean {
  return text.trim() !== '';
}

/**
 * A slider's raw value put on its grid: whole steps from `min`, within the
 * bounds, with the float error of the step arithmetic removed (0.7, never
 * 0.7000000000000001).
 */
export function snapToStep(value: number, range: { min: number; max: number; step: number }) {
  if (!Number.isFinite(value)) return range.min;
  const steps = Math.round((value - range.min) / range.step);
  const snapped = range.min + steps * range.step;
  const bounded = Math.min(range.max, Math.max(range.min, snapped));
  return Math.round(bounded * 1000) / 1000;
}

/** "5.0s" */
export function formatDurationSeconds(seconds: number): string {
  return `${seconds.toFixed(1)}s`;
}

/** "1.0x" */
export function formatSpeed(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

/** The part of a path after its last "/". */
export function fileNameFromPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether the file's name ends in one of `extensions` (any case). */
export function hasAllowedExtension(name: string, extensions: readonly string[]): boolean {
  const base = fileNameFromPath(name);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return false;
  return extensions.includes(base.slice(dot + 1).toLowerCase());
}

/** The media type whose result panel a page shows; the two file tools show other results. */
const RESULT_TYPE: Partial<Record<StudioPage, string>> = {
  image: 'image',
  video: 'video',
  music: 'music',
  sfx: 'sound_effect',
  tts: 'audio',
};

/** Whether `page` shows the last generated item as its result. */
export function showsGeneratedItem(page: StudioPage, item: MediaItem | null): item is MediaItem {
  return item !== null && RESULT_TYPE[page] !== undefined && item.type === RESULT_TYPE[page];
}

/** The item's prompt, or the page's own words when it has none. */
export function resultTitle(item: MediaItem, fallback: string): string {
  return item.prompt ? readablePrompt(item.prompt) : fallback;
}

/** A service path ("/media/x.png") gets the service address in front; full addresses stay. */
export function absoluteMediaUrl(url: string, serviceBaseUrl: string): string {
  return url.startsWith('/') ? serviceBaseUrl.replace(/\/+$/, '') + url : url;
}

/** "Unsupported file type. Choose an .mp3, .wav or .m4a file." */
export function unsupportedFileMessage(extensions: readonly string[]): string {
  const dotted = extensions.map((e) => `.${e}`);
  const list =
    dotted.length > 1 ? `${dotted.slice(0, -1).join(', ')} or ${dotted.at(-1)}` : dotted.join('');
  return `Unsupported file type. Choose an ${list} file.`;
}
