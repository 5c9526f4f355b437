import { MemoryKeyValueStore } from '@/core/platform';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { ThemeNotifier } from './theme_controller';
import { lerpTheme } from './theme_transition';

const KEY = SecureStorageService.themeModeKey;

describe('ThemeNotifier', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['DARK', 'light'],
    ['blue', 'light'],
    [null, 'light'],
  ])('stored %j starts light and settles on %s', async (stored, expected) => {
    const prefs = new MemoryKeyValueStore();
    if (stored !== null) await prefs.setItem(KEY, stored);
    const theme = new ThemeNotifier(prefs);
    expect(theme.state).toBe('light');
    await theme.loaded;
    expect(theme.state).toBe(expected);
  });

  it('toggleTheme stores "dark" and "light" and switches at once', async () => {
    const prefs = new MemoryKeyValueStore();
    await prefs.setItem(KEY, 'dark');
    const theme = new ThemeNotifier(prefs);
    await theme.loaded;
    const pending = theme.toggleTheme(false);
    expect(theme.state).toBe('light');
    await pending;
    expect(prefs.values.get(KEY)).toBe('light');
    await theme.toggleTheme(true);
    expect(prefs.values.get(KEY)).toBe('dark');
  });

  it('an unreadable or unwritable store is silent', async () => {
    const broken = new MemoryKeyValueStore();
    broken.getItem = () => Promise.reject(new Error('no store'));
    broken.setItem = () => Promise.reject(new Error('full'));
    const theme = new ThemeNotifier(broken);
    await theme.loaded;
    expect(theme.state).toBe('light');
    await expect(theme.setTheme('dark')).resolves.toBeUndefined();
    expect(theme.state).toBe('dark');
  });

  it('a choice made while the stored mode is still being read is kept', async () => {
    const prefs = new MemoryKeyValueStore();
    await prefs.setItem(KEY, 'light');
    const theme = new ThemeNotifier(prefs);
    // Left running on purpose: the choice lands while the stored mode is read.
    void theme.setTheme('dark');
    await theme.loaded;
    expect(theme.state).toBe('dark');
  });
});

describe('lerpTheme', () => {
  it('blends colours halfway and takes other values from the target', () => {
    const mid = lerpTheme(
      { c: '#000000', n: 1, f: 'Inter' },
      { c: '#FFFFFF', n: 2, f: 'Other' },
      0.5,
    );
    expect(mid).toEqual({ c: 'rgba(128, 128, 128, 1.000)', n: 2, f: 'Other' });
  });
});
