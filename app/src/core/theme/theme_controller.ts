import { preferencesStoreProvider, type KeyValueStore } from '@/core/platform';
import type { DeviceAppearance } from '@/core/platform/device_appearance';
import { deviceAppearanceProvider } from '@/core/platform/device_appearance_provider';
import { Notifier, provider } from '@/core/state';
import { SecureStorageService } from '@/core/storage/secure_storage_service';

export type ThemeMode = 'light' | 'dark';

export class ThemeState {
  static readonly initial = new ThemeState('light', false);

  constructor(
    /** The look in force. */
    readonly mode: ThemeMode,
    /** The look follows the device's light or dark setting, and its changes. */
    readonly followsDevice: boolean,
  ) {}
}

/** Stored beside "dark" and "light" when the look follows the device. */
export const DEVICE_THEME_VALUE = 'system';

/**
 * The light or dark look, stored as "dark", "light" or "system" (follow the
 * device). Starts light and reads the stored choice afterwards, so the first
 * frame is always light; nothing stored (a new install) follows the device.
 */
export class ThemeNotifier extends Notifier<ThemeState> {
  /** The start-up read; tests await it. */
  readonly loaded: Promise<void>;
  private chosen = false;
  private readonly stopFollowing: () => void;

  constructor(
    private readonly preferences: KeyValueStore,
    private readonly device: DeviceAppearance,
  ) {
    super(ThemeState.initial);
    this.stopFollowing = device.onChange((scheme) => {
      if (this.state.followsDevice) this.state = new ThemeState(scheme, true);
    });
    this.loaded = this._loadTheme();
  }

  get isDark(): boolean {
    return this.state.mode === 'dark';
  }

  private async _loadTheme(): Promise<void> {
    let next = new ThemeState('light', false);
    try {
      const stored = await this.preferences.getItem(SecureStorageService.themeModeKey);
      if (stored === 'dark') next = new ThemeState('dark', false);
      else if (stored === null || stored === DEVICE_THEME_VALUE) {
        next = new ThemeState(this.device.colorScheme(), true);
      }
    } catch {
      // unreadable store: light, silently
    }
    // A choice made while the read was under way wins over the stored one.
    if (!this.chosen) this.state = next;
  }

  toggleTheme(isDark: boolean): Promise<void> {
    return this.setTheme(isDark ? 'dark' : 'light');
  }

  /** A look chosen by hand; it stops following the device. */
  async setTheme(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.state = new ThemeState(mode, false);
    await this.store(mode === 'dark' ? 'dark' : 'light');
  }

  /** On: the device's look, now and as it changes. Off: the look in force stays, by hand. */
  async setFollowDevice(on: boolean): Promise<void> {
    this.chosen = true;
    const mode = on ? this.device.colorScheme() : this.state.mode;
    this.state = new ThemeState(mode, on);
    await this.store(on ? DEVICE_THEME_VALUE : mode);
  }

  private async store(value: string): Promise<void> {
    try {
      await this.preferences.setItem(SecureStorageService.themeModeKey, value);
    } catch {
      // unwritable store: the choice holds for this run only
    }
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }
}

export const themeModeProvider = provider(
  (ref) =>
    new ThemeNotifier(ref.read(preferencesStoreProvider), ref.read(deviceAppearanceProvider)),
  { name: 'themeMode' },
);
