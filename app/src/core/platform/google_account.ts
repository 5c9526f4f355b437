/** What the device's Google sign-in yields for the chosen account. */
export interface GoogleAccount {
  readonly email: string;
  /** May be empty; the sign-in screen then derives a name from the address. */
  readonly displayName: string;
  readonly idToken: string;
}

export interface GoogleAccountSignIn {
  /** The chosen account, or null when the user cancelled. Throws when sign-in cannot complete. */
  signIn(): Promise<GoogleAccount | null>;
}
