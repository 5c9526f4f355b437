import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'zelkai-sandbox';
const AUDIENCE = 'zelkai-mobile';

export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    private readonly lifetimeSeconds = 30 * 24 * 3600,
  ) {}

  async issue(userId: string, lifetimeSeconds = this.lifetimeSeconds): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetimeSeconds)
      .sign(this.secret);
  }

  /** The user id of a valid token, or null for anything expired, tampered or foreign. */
  async verify(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
      });
      return typeof payload.sub === 'string' ? payload.sub : null;
    } catch {
      return null;
    }
  }
}
