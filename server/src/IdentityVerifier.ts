import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  jwtVerify,
  type JSONWebKeySet,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import type { IdentityProviderSettings } from './settings.js';

export interface VerifiedIdentity {
  email: string;
  name?: string;
  /** When the ID token stops being valid (seconds since the epoch): it is one-time until then. */
  expiresAt: number;
}

export class IdentityError extends Error {}

/** Checks a provider's ID token against the key set configured for that provider. */
export class IdentityVerifier {
  private readonly keys?: JWTVerifyGetKey;

  constructor(
    readonly providerName: string,
    private readonly issuers: string[],
    private readonly settings: IdentityProviderSettings,
  ) {
    if (!settings.keys) return;
    this.keys = /^https?:\/\//.test(settings.keys)
      ? createRemoteJWKSet(new URL(settings.keys))
      : createLocalJWKSet(JSON.parse(readFileSync(settings.keys, 'utf8')) as JSONWebKeySet);
  }

  get configured(): boolean {
    return this.keys !== undefined && this.settings.audiences.length > 0;
  }

  async verify(idToken: string, nonce?: string): Promise<VerifiedIdentity> {
    if (!this.keys || this.settings.audiences.length === 0) {
      throw new IdentityError(`${this.providerName} sign-in is not configured on this server`);
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: this.issuers,
        audience: this.settings.audiences,
        requiredClaims: ['exp'],
      }));
    } catch {
      throw new IdentityError(`Invalid ${this.providerName} ID token`);
    }
    if (nonce !== undefined && !nonceMatches(payload.nonce, nonce)) {
      throw new IdentityError(`${this.providerName} ID token nonce does not match`);
    }
    const email = payload.email;
    const verified = payload.email_verified;
    if (typeof email !== 'string' || !(verified === true || verified === 'true')) {
      throw new IdentityError(`${this.providerName} ID token carries no verified e-mail address`);
    }
    return {
      email,
      name: typeof payload.name === 'string' ? payload.name : undefined,
      expiresAt: payload.exp as number,
    };
  }
}

// Apps either hand the raw nonce to the provider or its SHA-256; accept both forms.
function nonceMatches(claim: unknown, nonce: string): boolean {
  if (typeof claim !== 'string') return false;
  return claim === nonce || claim === createHash('sha256').update(nonce).digest('hex');
}

export function googleVerifier(settings: IdentityProviderSettings): IdentityVerifier {
  return new IdentityVerifier(
    'Google',
    ['https://accounts.google.com', 'accounts.google.com'],
    settings,
  );
}

export function appleVerifier(settings: IdentityProviderSettings): IdentityVerifier {
  return new IdentityVerifier('Apple', ['https://appleid.apple.com'], settings);
}
