import { appPathOfUrl, type IncomingLinks } from '@/core/platform/incoming_links';

/** Links opening the app, on a test's say, read as the phone reads them. */
export class FakeIncomingLinks implements IncomingLinks {
  private readonly listeners = new Set<(path: string) => void>();

  constructor(private readonly startUrl: string | null = null) {}

  async initialPath(): Promise<string | null> {
    return this.startUrl ? appPathOfUrl(this.startUrl) : null;
  }

  onPath(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The system opens `url` while the app runs. */
  open(url: string): void {
    const path = appPathOfUrl(url);
    if (path === null) return;
    for (const listener of [...this.listeners]) listener(path);
  }
}
