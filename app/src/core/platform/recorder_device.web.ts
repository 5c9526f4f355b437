import { dictationRecordingOptions, type AudioRecorder, type RecordingOptions } from './recorder';

// AAC-LC in MP4 where the browser can encode it; Opus in WebM otherwise.
const CANDIDATE_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
];

function pickMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') {
    return undefined;
  }
  return CANDIDATE_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

function constraints(options: RecordingOptions): MediaStreamConstraints {
  return {
    audio: {
      channelCount: options.numberOfChannels,
      sampleRate: options.sampleRate,
      autoGainControl: options.autoGain,
      echoCancellation: options.echoCancel,
      noiseSuppression: options.noiseSuppress,
    },
  };
}

/**
 * The browser has no files: MediaRecorder records the microphone and `stop`
 * answers with a blob: URL of the recording (AAC in MP4 when the browser can
 * encode it, else WebM/Opus). The requested path is not used; fetch the URL
 * to get the recording's bytes and type.
 */
export function createAudioRecorder(): AudioRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];

  const stopTracks = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  };

  return {
    async hasPermission() {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
      try {
        const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
        probe.getTracks().forEach((track) => track.stop());
        return true;
      } catch {
        return false;
      }
    },
    async start(_path, options = dictationRecordingOptions) {
      stopTracks();
      stream = await navigator.mediaDevices.getUserMedia(constraints(options));
      const mimeType = pickMimeType();
      const next = new MediaRecorder(stream, {
        mimeType,
        audioBitsPerSecond: options.bitRate,
      });
      chunks = [];
      next.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder = next;
      next.start();
    },
    stop() {
      const current = recorder;
      recorder = null;
      if (!current || current.state === 'inactive') {
        stopTracks();
        return Promise.resolve(null);
      }
      return new Promise<string | null>((resolve) => {
        current.onstop = () => {
          stopTracks();
          const blob = new Blob(chunks, { type: current.mimeType || 'audio/webm' });
          chunks = [];
          resolve(blob.size > 0 ? URL.createObjectURL(blob) : null);
        };
        current.stop();
      });
    },
    get isRecording() {
      return recorder?.state === 'recording';
    },
    dispose() {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      recorder = null;
      stopTracks();
    },
  };
}

/** Browsers expose no directory; paths built on it are ignored by `start`. */
export function temporaryDirectory(): string {
  return '/tmp';
}
