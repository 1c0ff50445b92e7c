import { SignJWT, jwtVerify } from 'jose';
import { minTokenSecretLength } from './settings.js';

export interface TokenClaims {
  userId: number;
  /** The account's random token key at signing; a new key on the account revokes the token. */
  key: string;
}

const issuer = 'merlow-dev-server';
// Decimal ids as the database writes them: no sign, spaces, exponent, hex or leading zero.
const canonicalId = /^[1-9][0-9]{0,14}$/;

export class TokenService {
  private readonly secret: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    if (secret.length < minTokenSecretLength)
      throw new Error(`The token secret must have at least ${minTokenSecretLength} characters`);
    this.secret = new TextEncoder().encode(secret);
  }

  sign(claims: TokenClaims, ttlSeconds = this.ttlSeconds): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ key: claims.key })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(claims.userId))
      .setIssuer(issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(this.secret);
  }

  /** The claims of a valid token, or undefined for anything tampered, expired or malformed. */
  async verify(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer,
        algorithms: ['HS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (typeof payload.sub !== 'string' || !canonicalId.test(payload.sub)) return undefined;
      if (typeof payload.key !== 'string' || payload.key.length < 16) return undefined;
      return { userId: Number(payload.sub), key: payload.key };
    } catch {
      return undefined;
    }
  }
}
