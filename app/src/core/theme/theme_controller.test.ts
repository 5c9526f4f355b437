/*
 * Runs the theme notifier against an in-memory store and a fake device, and checks how the stored
 * mode, a choice by hand and the device's setting decide the look. Reading the stored mode is
 * asynchronous, so the tests await `loaded` before they check what was settled on. The last group
 * checks the colour blending used when the look changes.
 */
import { MemoryKeyValueStore } from '@/core/platform';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { FakeDeviceAppearance } from '@/test/fakes/device_appearance_fake';
import { ThemeNotifier, ThemeState } from './theme_controller';
import { lerpTheme } from './theme_transition';

/**
 * Read from the service, so the tests seed and inspect the very key the notifier uses.
 */
const KEY = SecureStorageService.themeModeKey;

describe('ThemeNotifier', () => {
  // Columns are the stored value, the device's look and the state settled on. The match is exact,
  // so 'Dark' falls through to light, not following, even on a dark device.
  it.each([
    ['dark', 'light', new ThemeState('dark', false)],
    ['light', 'dark', new ThemeState('light', false)],
    ['Dark', 'dark', new ThemeState('light', false)],
    ['DARK', 'dark', new ThemeState('light', false)],
    ['blue', 'dark', new ThemeState('light', false)],
    // A new install follows the device.
    [null, 'dark', new ThemeState('dark', true)],
    [null, 'light', new ThemeState('light', true)],
    ['system', 'dark', new ThemeState('dark', true)],
  ] as const)(
    'stored %j on a %s device starts light and settles on %o',
    async (stored, device, expected) => {
      const prefs = new MemoryKeyValueStore();
      if (stored !== null) await prefs.setItem(KEY, stored);
      const theme = new ThemeNotifier(prefs, new FakeDeviceAppearance(device));
      // Checked before any await: the stored mode is applied only after the read resolves, so the
      // initial light state still shows here.
      expect(theme.state.mode).toBe('light');
      await theme.loaded;
      expect(theme.state).toEqual(expected);
    },
  );

  it('toggleTheme stores "dark" and "light" and switches at once', async () => {
    const prefs = new MemoryKeyValueStore();
    await prefs.setItem(KEY, 'dark');
    const theme = new ThemeNotifier(prefs, new FakeDeviceAppearance());
    await theme.loaded;
    // Left unawaited so the next line can see that the state changes before the write has
    // finished.
    const pending = theme.toggleTheme(false);
    expect(theme.state.mode).toBe('light');
    await pending;
    expect(prefs.values.get(KEY)).toBe('light');
    await theme.toggleTheme(true);
    expect(prefs.values.get(KEY)).toBe('dark');
  });

  it('an unreadable or unwritable store is silent', async () => {
    const broken = new MemoryKeyValueStore();
    broken.getItem = () => Promise.reject(new Error('no store'));
    broken.setItem = () => Promise.reject(new Error('full'));
    const theme = new ThemeNotifier(broken, new FakeDeviceAppearance());
    await theme.loaded;
    expect(theme.state.mode).toBe('light');
    // The failed write is swallowed, so the promise resolves and dark holds for this run.
    await expect(theme.setTheme('dark')).resolves.toBeUndefined();
    expect(theme.state.mode).toBe('dark');
  });

  it('a choice made while the stored mode is still being read is kept', async () => {
    const prefs = new MemoryKeyValueStore();
    await prefs.setItem(KEY, 'light');
    const theme = new ThemeNotifier(prefs, new FakeDeviceAppearance());
    // Left running on purpose: the choice lands while the stored mode is read.
    void theme.setTheme('dark');
    await theme.loaded;
    expect(theme.state.mode).toBe('dark');
  });
});

describe('following the device', () => {
  // Builds a notifier that has finished its first read. With `stored` left out nothing is written,
  // which makes it follow the device like a new install.
  async function fresh(device: FakeDeviceAppearance, stored?: string) {
    const prefs = new MemoryKeyValueStore();
    if (stored !== undefined) await prefs.setItem(KEY, stored);
    const theme = new ThemeNotifier(prefs, device);
    await theme.loaded;
    return { prefs, theme };
  }

  it('follows the device while on, and stops once Dark Mode is set by hand', async () => {
    const device = new FakeDeviceAppearance('light');
    const { prefs, theme } = await fresh(device);
    device.set('dark');
    expect(theme.state).toEqual(new ThemeState('dark', true));
    device.set('light');
    expect(theme.state.mode).toBe('light');

    await theme.toggleTheme(true);
    expect(theme.state).toEqual(new ThemeState('dark', false));
    expect(prefs.values.get(KEY)).toBe('dark');
    device.set('light');
    expect(theme.state.mode).toBe('dark');
  });

  it('turned on takes the device look and stores "system"; off keeps the look by hand', async () => {
    const device = new FakeDeviceAppearance('dark');
    const { prefs, theme } = await fresh(device, 'light');
    expect(theme.state).toEqual(new ThemeState('light', false));
    // Neither change may reach a look set by hand. The device ends on dark again, so turning
    // following on must fetch its current look.
    device.set('light');
    device.set('dark');
    expect(theme.state.mode).toBe('light');

    await theme.setFollowDevice(true);
    expect(theme.state).toEqual(new ThemeState('dark', true));
    expect(prefs.values.get(KEY)).toBe('system');

    // Turning it off stores the look in force, 'dark', in place of 'system', so the next start
    // reads it as a choice by hand.
    await theme.setFollowDevice(false);
    expect(theme.state).toEqual(new ThemeState('dark', false));
    expect(prefs.values.get(KEY)).toBe('dark');
    device.set('light');
    expect(theme.state.mode).toBe('dark');
  });

  it('stops listening to the device when discarded', async () => {
    const device = new FakeDeviceAppearance();
    const { theme } = await fresh(device);
    // The constructor registers the one listener, and dispose has to remove it.
    expect(device.listening).toBe(1);
    theme.dispose();
    expect(device.listening).toBe(0);
  });
});

describe('lerpTheme', () => {
  it('blends colours halfway and takes other values from the target', () => {
    // Halfway from 0 to 255 is 127.5, which rounds to 128. 'Inter' and 'Other' don't parse as
    // colours and 2 is no string, so both come from the target.
    const mid = lerpTheme(
      { c: '#000000', n: 1, f: 'Inter' },
      { c: '#FFFFFF', n: 2, f: 'Other' },
      0.5,
    );
    expect(mid).toEqual({ c: 'rgba(128, 128, 128, 1.000)', n: 2, f: 'Other' });
  });
});
