export type SignedInScreens = typeof import('./signed_in_screens');

let signedInLoad: Promise<SignedInScreens> | null = null;

/**
 * The signed-in app's screens, a part of the bundle of their own: loaded
 * once, on first use or ahead of it; a failed load is tried again on the
 * next call.
 */
export function loadSignedIn(): Promise<SignedInScreens> {
  signedInLoad ??= import('./signed_in_screens').catch((error: unknown) => {
    signedInLoad = null;
    throw error;
  });
  return signedInLoad;
}
