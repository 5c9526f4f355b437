export interface RecordingOptions {
  bitRate: number;
  sampleRate: number;
  numberOfChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** Dictation: AAC-LC at 128 kbit/s, 44.1 kHz stereo, with no voice processing. */
export const dictationRecordingOptions: RecordingOptions = Object.freeze({
  bitRate: 128000,
  sampleRate: 44100,
  numberOfChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** One microphone recording at a time; release it with `dispose`. */
export interface AudioRecorder {
  /** Whether the app may use the microphone; may ask the user. */
  hasPermission(): Promise<boolean>;
  /** Starts recording AAC-LC into an .m4a file at `path`. */
  start(path: string, options?: RecordingOptions): Promise<void>;
  /** Stops; the finished file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  readonly isRecording: boolean;
  dispose(): void;
}

export interface Recorders {
  /** A fresh recorder, owned (and disposed) by the screen that made it. */
  create(): AudioRecorder;
  /** The device's temporary directory, without a trailing "/". */
  temporaryDirectory(): string;
}
