// Placeholder with the final export names; the accounts work replaces it.
import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { Notifier, provider } from '../../../core/state';

export interface AuthState {
  readonly isAuthenticated: boolean;
}

export class AuthNotifier extends Notifier<AuthState> {
  constructor(private readonly api: ApiClient) {
    super({ isAuthenticated: false });
  }

  async refreshProfile(): Promise<void> {
    try {
      await this.api.get('/api/mobile/auth/me');
    } catch {
      // kept silent, like the real refresh
    }
  }
}

export const authProvider = provider((ref) => new AuthNotifier(ref.read(apiClientProvider)), {
  name: 'auth',
});
