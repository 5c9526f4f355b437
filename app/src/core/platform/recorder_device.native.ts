import {
  AudioModule,
  IOSOutputFormat,
  AudioQuality,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type RecordingOptions as ExpoRecordingOptions,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { dictationRecordingOptions, type AudioRecorder, type RecordingOptions } from './recorder';

// The native class; options given to prepareToRecordAsync are flattened per platform by expo-audio.
// eslint-disable-next-line import/namespace -- AudioModule is the native module object, not a namespace
const NativeAudioRecorder: (typeof AudioModule)['AudioRecorder'] = AudioModule.AudioRecorder;
type NativeRecorder = InstanceType<typeof NativeAudioRecorder>;

function expoOptions(options: RecordingOptions): ExpoRecordingOptions {
  return {
    extension: '.m4a',
    sampleRate: options.sampleRate,
    numberOfChannels: options.numberOfChannels,
    bitRate: options.bitRate,
    android: {
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      // The plain microphone source skips the voice-call processing chain.
      audioSource:
        options.autoGain || options.echoCancel || options.noiseSuppress
          ? 'voice_communication'
          : 'mic',
    },
    ios: {
      outputFormat: IOSOutputFormat.MPEG4AAC,
      audioQuality: AudioQuality.MAX,
    },
    web: { mimeType: 'audio/mp4', bitsPerSecond: options.bitRate },
  };
}

/**
 * expo-audio writes into its own cache location; on stop the file is moved
 * to the path the caller asked for (falling back to where it was written).
 */
export function createAudioRecorder(): AudioRecorder {
  let recorder: NativeRecorder | null = null;
  let target: string | null = null;

  const release = () => {
    try {
      recorder?.release();
    } catch {
      // already released
    }
    recorder = null;
  };

  return {
    async hasPermission() {
      const permission = await requestRecordingPermissionsAsync();
      return permission.granted;
    },
    async start(path, options = dictationRecordingOptions) {
      release();
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const next = new NativeAudioRecorder({});
      recorder = next;
      target = path;
      await next.prepareToRecordAsync(expoOptions(options));
      next.record();
    },
    async stop() {
      const current = recorder;
      if (!current) return null;
      await current.stop();
      const written = current.uri;
      release();
      await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
      if (!written) return null;
      const wanted = target;
      target = null;
      if (!wanted || wanted === written) return written;
      try {
        await new File(written).move(new File(wanted));
        return wanted;
      } catch {
        return written;
      }
    },
    get isRecording() {
      return recorder?.isRecording ?? false;
    },
    dispose() {
      const current = recorder;
      // Dispose cannot wait; a recorder that is already stopping may refuse, which is fine.
      if (current?.isRecording) void current.stop().catch(() => undefined);
      release();
    },
  };
}

export function temporaryDirectory(): string {
  return Paths.cache.uri.replace(/\/+$/, '');
}
