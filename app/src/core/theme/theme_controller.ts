import { preferencesStoreProvider, type KeyValueStore } from '@/core/platform';
import { Notifier, provider } from '@/core/state';
import { SecureStorageService } from '@/core/storage/secure_storage_service';

export type ThemeMode = 'light' | 'dark';

/**
 * The light or dark look, stored as "dark"/"light". Starts light and reads
 * the stored mode afterwards, so the first frame is always light.
 */
export class ThemeNotifier extends Notifier<ThemeMode> {
  /** The start-up read; tests await it. */
  readonly loaded: Promise<void>;
  private chosen = false;

  constructor(private readonly preferences: KeyValueStore) {
    super('light');
    this.loaded = this._loadTheme();
  }

  get isDark(): boolean {
    return this.state === 'dark';
  }

  private async _loadTheme(): Promise<void> {
    let mode: ThemeMode = 'light';
    try {
      const stored = await this.preferences.getItem(SecureStorageService.themeModeKey);
      if (stored === 'dark') mode = 'dark';
    } catch {
      // unreadable store: light, silently
    }
    // A choice made while the read was under way wins over the stored one.
    if (!this.chosen) this.state = mode;
  }

  toggleTheme(isDark: boolean): Promise<void> {
    return this.setTheme(isDark ? 'dark' : 'light');
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.state = mode;
    try {
      await this.preferences.setItem(
        SecureStorageService.themeModeKey,
        mode === 'dark' ? 'dark' : 'light',
      );
    } catch {
      // unwritable store: the mode holds for this run only
    }
  }
}

export const themeModeProvider = provider(
  (ref) => new ThemeNotifier(ref.read(preferencesStoreProvider)),
  { name: 'themeMode' },
);
