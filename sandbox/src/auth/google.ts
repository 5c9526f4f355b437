/*
 * Checks Google identity tokens in two ways behind one interface. `SandboxGoogle` signs and checks
 * its own tokens with a shared secret key, while `RemoteGoogleVerifier` checks against Google's
 * published key set. Both pass the claims through `identityOf` once the signature, issuer,
 * audience and expiry hold, and both answer null instead of throwing.
 */
import { SignJWT, createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name?: string;
  emailVerified: boolean;
}

/** Checks a Google identity token; null when it is not acceptable. */
export interface GoogleVerifier {
  verify(idToken: string): Promise<GoogleIdentity | null>;
}

export const SANDBOX_GOOGLE_ISSUER = 'sandbox-google';
export const SANDBOX_GOOGLE_CLIENT_ID = 'zelkai-sandbox-client';

/**
 * An unverified address is still returned, with `emailVerified` false, so callers must look at
 * that flag. The claim counts as true or "true"; a missing one is false.
 */
function identityOf(payload: JWTPayload): GoogleIdentity | null {
  const {
    sub,
    email,
    name,
    email_verified: verified,
  } = payload as JWTPayload & {
    email?: unknown;
    name?: unknown;
    email_verified?: unknown;
  };
  if (typeof sub !== 'string' || typeof email !== 'string') return null;
  return {
    sub,
    email,
    name: typeof name === 'string' ? name : undefined,
    emailVerified: verified === true || verified === 'true',
  };
}

/** The stand-in account chooser's tokens: signed and checked with a key of the sandbox's own. */
export class SandboxGoogle implements GoogleVerifier {
  constructor(
    private readonly key: Uint8Array,
    private readonly clientId: string,
  ) {}

  async issue(email: string, name: string, lifetimeSeconds = 600): Promise<string> {
    // JWT times are in whole seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email, name, email_verified: true })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(`sandbox-${email.toLowerCase()}`)
      .setIssuer(SANDBOX_GOOGLE_ISSUER)
      .setAudience(this.clientId)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetimeSeconds)
      .sign(this.key);
  }

  async verify(idToken: string): Promise<GoogleIdentity | null> {
    try {
      // Issuer, audience and algorithm must match what `issue` sets.
      const { payload } = await jwtVerify(idToken, this.key, {
        issuer: SANDBOX_GOOGLE_ISSUER,
        audience: this.clientId,
        algorithms: ['HS256'],
      });
      return identityOf(payload);
    } catch {
      return null;
    }
  }
}

/** Google's own tokens, checked against Google's published keys. */
export class RemoteGoogleVerifier implements GoogleVerifier {
  /**
   * Made once per verifier so that fetched keys are cached between calls.
   */
  private readonly keys = createRemoteJWKSet(new URL('https://www.googleapis.com/oauth2/v3/certs'));
  constructor(private readonly clientId: string) {}

  async verify(idToken: string): Promise<GoogleIdentity | null> {
    try {
      const { payload } = await jwtVerify(idToken, this.keys, {
        issuer: ['https://accounts.google.com', 'accounts.google.com'],
        audience: this.clientId,
      });
      return identityOf(payload);
    } catch {
      // A failure to fetch Google's keys ends here too, and looks the same as a bad token.
      return null;
    }
  }
}
