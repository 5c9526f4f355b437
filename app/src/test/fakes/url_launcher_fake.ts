import { UrlRefusedError, isOpenableUrl, type UrlLauncher } from '@/core/platform/url_launcher';

/** Records what was asked and opened; `refuse` makes every address unopenable. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  refuse = false;
  /** When set, `openURL` throws this even for an address it said it could open. */
  openError: Error | null = null;

  async canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.refuse && isOpenableUrl(url);
  }

  async openURL(url: string): Promise<void> {
    if (this.openError) throw this.openError;
    if (this.refuse || !isOpenableUrl(url)) throw new UrlRefusedError(url);
    this.opened.push(url);
  }
}
