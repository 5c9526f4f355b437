import type { AudioRecorder, Recorders, RecordingOptions } from '@/core/platform/recorder';

/** A recorder without a microphone: `stop` answers with the path `start` was given. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  /** Thrown by the next start, when set. */
  startError: Error | null = null;
  /** When set, stop answers with this instead of the started path. */
  stopResult: string | null | undefined = undefined;
  readonly started: { path: string; options?: RecordingOptions }[] = [];
  disposed = false;
  private current: string | null = null;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(path: string, options?: RecordingOptions): Promise<void> {
    if (this.startError) throw this.startError;
    this.started.push({ path, options });
    this.current = path;
  }

  async stop(): Promise<string | null> {
    const path = this.current;
    this.current = null;
    return this.stopResult !== undefined ? this.stopResult : path;
  }

  get isRecording(): boolean {
    return this.current !== null;
  }

  dispose(): void {
    this.disposed = true;
    this.current = null;
  }
}

export class FakeRecorders implements Recorders {
  readonly created: FakeAudioRecorder[] = [];
  tempDir = '/tmp/fake-cache';

  create(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder();
    this.created.push(recorder);
    return recorder;
  }

  temporaryDirectory(): string {
    return this.tempDir;
  }
}
