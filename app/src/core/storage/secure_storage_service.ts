/*
 * Maps the app's few persistent values to fixed string keys in two key-value stores: the token
 * goes to the secure store, the model choice and web search flag to preferences. Sign-out touches
 * the secure store alone, which is why preferences outlive a session. Both stores come in through
 * the constructor, and the provider at the end supplies them from the container.
 */
import { preferencesStoreProvider, secureStoreProvider, type KeyValueStore } from '@/core/platform';
import { provider } from '@/core/state';

export const DEFAULT_MODEL_ID = 'google/gemini-2.0-flash-exp:free';

/**
 * The one place the app keeps values on the device. Stateless: every call
 * goes to the store, nothing is cached, and store failures reach the caller.
 */
export class SecureStorageService {
  static readonly tokenKey = 'zelkai_jwt_token';
  /** Never written; removed at sign-out in case an older build left it. */
  static readonly userDataKey = 'zelkai_user_data';
  static readonly selectedModelKey = 'zelkai_selected_model';
  static readonly webSearchKey = 'zelkai_web_search_enabled';
  static readonly themeModeKey = 'zelkai_theme_mode';

  constructor(
    private readonly secure: KeyValueStore,
    private readonly preferences: KeyValueStore,
  ) {}

  async saveToken(token: string): Promise<void> {
    await this.secure.setItem(SecureStorageService.tokenKey, token);
  }

  async getToken(): Promise<string | null> {
    return this.secure.getItem(SecureStorageService.tokenKey);
  }

  /**
   * An empty string counts as no token, although getToken still returns it as stored.
   */
  async hasToken(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }

  /**
   * Runs in order: if removing the token fails, the user data key is left in place and the error
   * goes to the caller.
   */
  async clearAuth(): Promise<void> {
    await this.secure.removeItem(SecureStorageService.tokenKey);
    await this.secure.removeItem(SecureStorageService.userDataKey);
  }

  async saveSelectedModel(modelId: string): Promise<void> {
    await this.preferences.setItem(SecureStorageService.selectedModelKey, modelId);
  }

  /**
   * The default replaces only a missing value; a stored empty string comes back unchanged.
   */
  async getSelectedModel(): Promise<string> {
    return (
      (await this.preferences.getItem(SecureStorageService.selectedModelKey)) ?? DEFAULT_MODEL_ID
    );
  }

  async saveWebSearch(enabled: boolean): Promise<void> {
    await this.preferences.setItem(SecureStorageService.webSearchKey, enabled ? 'true' : 'false');
  }

  /**
   * Only the exact text 'true' turns it on, so a missing key or 'TRUE' reads as false.
   */
  async getWebSearch(): Promise<boolean> {
    return (await this.preferences.getItem(SecureStorageService.webSearchKey)) === 'true';
  }
}

export const secureStorageProvider = provider(
  (ref) =>
    new SecureStorageService(ref.read(secureStoreProvider), ref.read(preferencesStoreProvider)),
  { name: 'secureStorage' },
);
