import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { sessionExpiryProvider, type SessionExpiry } from '@/core/network/session_expiry';
import { outcomeOfFailure, outcomeOfResponse, successBody } from '@/core/network/api_outcome';
import type { ApiResponse } from '@/core/network/api_types';
import { CreditBalance } from '@/core/models/credit_balance';
import { JsonReadError, asObject, type JsonObject, type JsonValue } from '@/core/models/json';
import { UserModel } from '@/core/models/user_model';
import { Notifier, provider, type ProviderContainer } from '@/core/state';
import {
  secureStorageProvider,
  type SecureStorageService,
} from '@/core/storage/secure_storage_service';
import { failureReason } from './auth_messages';

export interface AuthStateChange {
  readonly user?: UserModel | null;
  readonly isLoading?: boolean | null;
  readonly error?: string | null;
  readonly isAuthenticated?: boolean | null;
  readonly requiresOtp?: boolean | null;
  readonly pendingOtpEmail?: string | null;
  readonly sessionEnded?: boolean | null;
  readonly notice?: string | null;
  readonly clearError?: boolean;
  readonly clearNotice?: boolean;
}

export class AuthState {
  /**
   * Serves both as the state before the first check and as the signed-out state that logout
   * restores.
   */
  static readonly initial = new AuthState(null, false, null, false, false, null);

  constructor(
    readonly user: UserModel | null,
    readonly isLoading: boolean,
    readonly error: string | null,
    readonly isAuthenticated: boolean,
    readonly requiresOtp: boolean,
    readonly pendingOtpEmail: string | null,
    /** The service ended the session (a refused token); the sign-in screen says so. */
    readonly sessionEnded = false,
    /** A word from the service about the operation that just ended, shown once beside its outcome. */
    readonly notice: string | null = null,
  ) {}

  /** A field left out or given as none keeps its value; only `clearError`/`clearNotice` empty one. */
  copyWith(change: AuthStateChange): AuthState {
    return new AuthState(
      change.user ?? this.user,
      change.isLoading ?? this.isLoading,
      change.clearError ? null : (change.error ?? this.error),
      change.isAuthenticated ?? this.isAuthenticated,
      change.requiresOtp ?? this.requiresOtp,
      change.pendingOtpEmail ?? this.pendingOtpEmail,
      change.sessionEnded ?? this.sessionEnded,
      change.clearNotice ? null : (change.notice ?? this.notice),
    );
  }
}

const ME = '/api/mobile/auth/me';

/** The text to show for a refusal (status 201-299), or null for a status-200 answer. */
function refusalText(response: ApiResponse, fallback: string): string | null {
  // `??` lets an empty service message through unchanged, which is why callers compare the result
  // with null instead of testing whether it is truthy.
  const outcome = outcomeOfResponse(response);
  return outcome.kind === 'refused' ? (outcome.serviceMessage ?? fallback) : null;
}

function bodyObject(data: JsonValue | undefined): JsonObject | null {
  // Arrays and null also have typeof 'object', so both are ruled out by name.
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : null;
}

/** The user with the balance sent beside it, when there is one. */
function readUser(body: JsonObject): UserModel {
  const credits = body.credits;
  return UserModel.fromJson(
    body.user,
    credits === undefined || credits === null ? null : CreditBalance.fromJson(credits),
  );
}

function readSession(data: JsonValue | undefined): { token: string; user: UserModel } {
  const body = asObject(data, 'answer');
  const token = body.token;
  if (typeof token !== 'string') throw new JsonReadError('token is missing or not a string');
  return { token, user: readUser(body) };
}

/**
 * Owns the session: the stored token, the current user, and every account
 * operation. Nothing here throws to a screen; results are flags plus state.
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** The session check started at creation; tests and the splash may await it. */
  readonly sessionChecked: Promise<void>;
  private readonly unsubscribeExpiry: () => void;

  constructor(
    private readonly api: ApiClient,
    private readonly storage: SecureStorageService,
    private readonly container?: ProviderContainer,
    expiry?: SessionExpiry,
  ) {
    super(AuthState.initial);
    // endSession never rejects: sign-out swallows a store failure.
    this.unsubscribeExpiry = expiry?.subscribe(() => void this.endSession()) ?? (() => undefined);
    this.sessionChecked = this.checkSession();
  }

  private change(change: AuthStateChange): void {
    this.state = this.state.copyWith(change);
  }

  private start(): void {
    this.change({ isLoading: true, clearError: true, clearNotice: true, sessionEnded: false });
  }

  async checkSession(): Promise<void> {
    this.start();
    let stored: boolean;
    try {
      stored = await this.storage.hasToken();
    } catch {
      // An unreadable store counts as no session.
      stored = false;
    }
    if (!stored) {
      this.change({ isLoading: false, isAuthenticated: false });
      return;
    }
    try {
      const answer = successBody(await this.api.get(ME));
      if (answer !== undefined) {
        const user = readUser(asObject(answer, 'answer'));
        this.change({ isLoading: false, isAuthenticated: true, user });
        return;
      }
      await this.storage.clearAuth().catch(() => undefined);
      this.change({ isLoading: false, isAuthenticated: false });
    } catch (failure) {
      if (outcomeOfFailure(failure).kind === 'unauthorized') {
        // The stored token is no longer good (expired, or ended by a password reset).
        await this.storage.clearAuth().catch(() => undefined);
        this.change({ isLoading: false, isAuthenticated: false, sessionEnded: true });
        return;
      }
      // Offline (or any other failure) keeps the user signed in.
      this.change({ isLoading: false, isAuthenticated: true });
    }
  }

  /**
   * The order carries the guarantee. A malformed answer throws before anything is stored, and a
   * failed save throws before the state says authenticated. Both errors go to the calling
   * operation, whose catch clears isLoading.
   */
  private async signIn(data: JsonValue | undefined): Promise<void> {
    const { token, user } = readSession(data);
    await this.storage.saveToken(token);
    this.change({ isLoading: false, isAuthenticated: true, requiresOtp: false, user });
  }

  async login(email: string, password: string): Promise<boolean> {
    this.start();
    const trimmed = email.trim();
    try {
      const response = await this.api.post('/api/mobile/auth/login', {
        email: trimmed,
        password,
      });
      const refused = refusalText(response, 'Login failed');
      if (refused !== null) {
        this.change({ isLoading: false, error: refused });
        return false;
      }
      await this.signIn(response.data);
      return true;
    } catch (failure) {
      if (outcomeOfFailure(failure).kind === 'unverified') {
        this.change({ isLoading: false, requiresOtp: true, pendingOtpEmail: trimmed });
      } else {
        const error = failureReason(failure, 'Login failed. Please check your credentials.');
        this.change({ isLoading: false, error });
      }
      return false;
    }
  }

  async register(name: string, email: string, password: string): Promise<boolean> {
    this.start();
    const trimmed = email.trim();
    try {
      const response = await this.api.post('/api/mobile/auth/register', {
        name: name.trim(),
        email: trimmed,
        password,
      });
      const refused = refusalText(response, 'Registration failed');
      if (refused !== null) {
        this.change({ isLoading: false, error: refused });
        return false;
      }
      if (bodyObject(response.data)?.requiresOtp === true) {
        this.change({ isLoading: false, requiresOtp: true, pendingOtpEmail: trimmed });
        return false;
      }
      await this.signIn(response.data);
      return true;
    } catch (error) {
      const outcome = outcomeOfFailure(error);
      if (outcome.kind === 'unverified') {
        // A sign-up of this address already waits for its code: the code screen, and why.
        this.change({
          isLoading: false,
          requiresOtp: true,
          pendingOtpEmail: trimmed,
          notice: outcome.serviceMessage,
        });
        return false;
      }
      const reason = failureReason(error, 'Registration error. Please try again.');
      this.change({ isLoading: false, error: reason });
      return false;
    }
  }

  async verifyOtp(email: string, code: string): Promise<boolean> {
    this.start();
    try {
      const response = await this.api.post('/api/mobile/auth/verify-otp', {
        email: email.trim(),
        code: code.trim(),
      });
      const refused = refusalText(response, 'Invalid verification code');
      if (refused !== null) {
        this.change({ isLoading: false, error: refused });
        return false;
      }
      await this.signIn(response.data);
      // e.g. that a disputed sign-up kept no password, so the user knows to set one.
      const message = bodyObject(response.data)?.message;
      if (typeof message === 'string' && message.trim() !== '') {
        this.change({ notice: message.trim() });
      }
      return true;
    } catch (error) {
      this.change({
        isLoading: false,
        error: failureReason(error, 'Verification failed. Try again.'),
      });
      return false;
    }
  }

  async forgotPassword(email: string): Promise<boolean> {
    this.start();
    try {
      const response = await this.api.post('/api/mobile/auth/forgot-password', {
        email: email.trim(),
      });
      const refused = refusalText(response, 'Failed to send password reset instructions');
      if (refused !== null) {
        this.change({ isLoading: false, error: refused });
        return false;
      }
      this.change({ isLoading: false });
      return true;
    } catch (error) {
      const reason = failureReason(error, 'Network error. Please try again later.');
      this.change({ isLoading: false, error: reason });
      return false;
    }
  }

  async loginWithGoogle(email: string, name: string, idToken: string): Promise<boolean> {
    this.start();
    try {
      const response = await this.api.post('/api/mobile/auth/google', { email, name, idToken });
      const answer = successBody(response);
      if (answer === undefined) {
        // A status-200 answer with nothing in it fails with the same words as a bare refusal.
        const fallback = 'Google authentication failed';
        this.change({ isLoading: false, error: refusalText(response, fallback) ?? fallback });
        return false;
      }
      await this.signIn(answer);
      return true;
    } catch (error) {
      const reason = failureReason(error, 'Google sign in failed. Please try again.');
      this.change({ isLoading: false, error: reason });
      return false;
    }
  }

  /** Removes the session and every account-bound controller; sends nothing. */
  logout(): Promise<void> {
    return this.signOut(AuthState.initial);
  }

  /**
   * The service refused the session's token while signed in: signed out as
   * by sign-out, and the sign-in screen says why. A refusal while signed out
   * (a sign-in request's own 401) is that request's answer, not this.
   */
  private async endSession(): Promise<void> {
    if (!this.state.isAuthenticated) return;
    await this.signOut(AuthState.initial.copyWith({ sessionEnded: true }));
  }

  private async signOut(next: AuthState): Promise<void> {
    try {
      await this.storage.clearAuth();
    } catch {
      // The state is reset all the same; a later 401 removes a token left behind.
    }
    this.state = next;
    this.container?.invalidateAccountBound();
  }

  override dispose(): void {
    this.unsubscribeExpiry();
    super.dispose();
  }

  /** Reloads the user and balance quietly; failures change nothing. */
  async refreshProfile(): Promise<void> {
    try {
      const answer = successBody(await this.api.get(ME));
      if (answer === undefined) return;
      const user = readUser(asObject(answer, 'answer'));
      this.change({ user });
    } catch {
      // silent by design
    }
  }

  /** The user as the service now has it, after a profile save (the settings feature's). */
  updateUser(user: UserModel): void {
    if (this.state.isAuthenticated) this.change({ user });
  }
}

export const authProvider = provider(
  (ref) =>
    new AuthNotifier(
      ref.read(apiClientProvider),
      ref.read(secureStorageProvider),
      ref.container,
      ref.read(sessionExpiryProvider),
    ),
  { name: 'auth' },
);
