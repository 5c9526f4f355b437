import type { AudioRecorder } from './recorder';

/** Without a device there is no microphone: permission is never given. */
export function createAudioRecorder(): AudioRecorder {
  return {
    hasPermission: async () => false,
    async start() {
      throw new Error('No microphone here');
    },
    stop: async () => null,
    isRecording: false,
    dispose() {},
  };
}

export function temporaryDirectory(): string {
  return '/tmp';
}
