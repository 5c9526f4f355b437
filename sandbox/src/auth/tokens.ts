import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'zelkai-sandbox';
const AUDIENCE = 'zelkai-mobile';

/** Who a token speaks for, and the account's session generation it was issued under. */
export interface TokenClaims {
  userId: string;
  generation: number;
}

export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    private readonly lifetimeSeconds = 30 * 24 * 3600,
  ) {}

  async issue(
    userId: string,
    generation: number,
    lifetimeSeconds = this.lifetimeSeconds,
  ): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ gen: generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetimeSeconds)
      .sign(this.secret);
  }

  /**
   * The claims of a valid token, or null for anything expired, tampered or
   * foreign, and for a token without an expiry or a session generation:
   * such a token could never be ended.
   */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      const { sub, gen } = payload;
      if (typeof sub !== 'string' || typeof gen !== 'number' || !Number.isSafeInteger(gen)) {
        return null;
      }
      return { userId: sub, generation: gen };
    } catch {
      return null;
    }
  }
}
