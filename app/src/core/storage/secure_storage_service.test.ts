/*
 * Runs the storage service over two in-memory stores, one passed as the secure store and one as
 * the preferences. Each test builds its own pair, so nothing carries over between cases. Values
 * are mostly written through the service, then checked through its getters or directly in a
 * store's map, which shows which store holds them.
 */
import { MemoryKeyValueStore, type KeyValueStore } from '@/core/platform';
import { SecureStorageService } from './secure_storage_service';

function service() {
  const secure = new MemoryKeyValueStore();
  const prefs = new MemoryKeyValueStore();
  return { s: new SecureStorageService(secure, prefs), secure, prefs };
}

describe('SecureStorageService', () => {
  it('gives the defaults on a fresh install', async () => {
    const { s } = service();
    expect(await s.getToken()).toBeNull();
    expect(await s.hasToken()).toBe(false);
    expect(await s.getSelectedModel()).toBe('google/gemini-2.0-flash-exp:free');
    expect(await s.getWebSearch()).toBe(false);
    // Signing out with nothing stored must succeed, so removing an absent key is no error.
    await expect(s.clearAuth()).resolves.toBeUndefined();
  });

  it('an empty token is stored but does not count', async () => {
    const { s } = service();
    await s.saveToken('');
    expect(await s.getToken()).toBe('');
    expect(await s.hasToken()).toBe(false);
  });

  it('sign-out removes only the two secure keys; preferences survive', async () => {
    const { s, secure, prefs } = service();
    await s.saveToken('t');
    // Written straight to the store, since the service has no method that saves this key.
    await secure.setItem('zelkai_user_data', '{}');
    await s.saveSelectedModel('openai/gpt-4o');
    await s.saveWebSearch(true);
    await prefs.setItem('zelkai_theme_mode', 'dark');
    await s.clearAuth();
    expect(secure.values.size).toBe(0);
    expect(await s.getSelectedModel()).toBe('openai/gpt-4o');
    expect(await s.getWebSearch()).toBe(true);
    expect(prefs.values.get('zelkai_theme_mode')).toBe('dark');
  });

  it('store failures reach the caller', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('cannot decrypt')),
      setItem: () => Promise.reject(new Error('cannot write')),
      removeItem: () => Promise.reject(new Error('cannot remove')),
    };
    const s = new SecureStorageService(broken, new MemoryKeyValueStore());
    await expect(s.getToken()).rejects.toThrow('cannot decrypt');
    // The token's removal rejects first, so the second key is not tried and the caller gets this
    // error.
    await expect(s.clearAuth()).rejects.toThrow('cannot remove');
  });
});
