import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { outcomeOfFailure, successBody } from '@/core/network/api_outcome';
import type { JsonObject } from '@/core/models/json';
import { UserModel } from '@/core/models/user_model';
import { Notifier, provider } from '@/core/state';
import { authProvider, type AuthNotifier } from '@/features/auth/controllers/auth_controller';

export interface ProfileChange {
  readonly name?: string;
  readonly profession?: string;
  readonly personalInstructions?: string;
  /** A data URL of the new picture, or "" to remove it. */
  readonly image?: string;
}

/** What became of one save; the screen that asked shows it. */
export type ProfileOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'failed'; readonly message: string }
  /** The service ended the session; the sign-in screen says so, the form says nothing. */
  | { readonly kind: 'signedOut' };

export class ProfileState {
  static readonly initial = new ProfileState(false);

  constructor(readonly isSaving: boolean) {}
}

const FAILED: ProfileOutcome = { kind: 'failed', message: 'Failed to update profile' };

/**
 * The profile and the personal instructions: saved to the service, and the
 * user record the service answers with handed to the session's holder (the
 * auth controller), which every screen reads the user from.
 */
export class ProfileNotifier extends Notifier<ProfileState> {
  constructor(
    private readonly api: ApiClient,
    private readonly auth: AuthNotifier,
  ) {
    super(ProfileState.initial);
  }

  /** Sends only the given fields (an empty object too). Never throws. */
  async updateProfile(change: ProfileChange = {}): Promise<ProfileOutcome> {
    this.state = new ProfileState(true);
    const body: JsonObject = {};
    if (change.name !== undefined) body.name = change.name;
    if (change.profession !== undefined) body.profession = change.profession;
    if (change.personalInstructions !== undefined) {
      body.personalInstructions = change.personalInstructions;
    }
    if (change.image !== undefined) body.image = change.image;
    let outcome: ProfileOutcome = FAILED;
    try {
      const answer = successBody(await this.api.patch('/api/mobile/auth/me', body));
      const user =
        answer !== null && typeof answer === 'object' && !Array.isArray(answer)
          ? answer.user
          : undefined;
      if (user !== undefined && user !== null) {
        // The balance stays the one the session holds, not one sent with the user.
        this.auth.updateUser(UserModel.fromJson(user, this.auth.state.user?.credits ?? null));
        outcome = { kind: 'saved' };
      }
    } catch (failure) {
      if (outcomeOfFailure(failure).kind === 'unauthorized') outcome = { kind: 'signedOut' };
    }
    this.state = new ProfileState(false);
    return outcome;
  }
}

export const profileProvider = provider(
  (ref) => new ProfileNotifier(ref.read(apiClientProvider), ref.read(authProvider)),
  { accountBound: true, name: 'profile' },
);
