import { randomBytes } from 'node:crypto';
import type { Db } from './openDatabase.js';

const newTokenKey = () => randomBytes(16).toString('hex');

export interface UserRow {
  id: number;
  email: string;
  full_name: string;
  password_hash: string | null;
  is_active: number;
  email_consent: number | null;
  /** Random per account and carried in its tokens; replaced to revoke them all. */
  token_key: string;
  push_token: string | null;
  created_at: string;
}

export interface OutboxMessage {
  email: string;
  subject: string;
  body: string;
  code: number;
  created_at: string;
}

export class UserStore {
  constructor(private readonly db: Db) {}

  byId(id: number): UserRow | undefined {
    return this.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
  }

  create(user: {
    email: string;
    full_name: string;
    password_hash: string | null;
    is_active: boolean;
    email_consent: boolean | null;
  }): UserRow {
    const info = this.db
      .prepare(
        'INSERT INTO users (email, full_name, password_hash, is_active, email_consent, token_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        user.email,
        user.full_name,
        user.password_hash,
        user.is_active ? 1 : 0,
        toFlag(user.email_consent),
        newTokenKey(),
        new Date().toISOString(),
      );
    return this.byId(Number(info.lastInsertRowid)) as UserRow;
  }

  setEmailConsent(id: number, consent: boolean): void {
    this.db.prepare('UPDATE users SET email_consent = ? WHERE id = ?').run(toFlag(consent), id);
  }

  activate(id: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(id);
      this.db.prepare('DELETE FROM activation_codes WHERE user_id = ?').run(id);
    })();
  }

  setPushToken(id: number, token: string): void {
    this.db.prepare('UPDATE users SET push_token = ? WHERE id = ?').run(token, id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  /** A new key makes every token issued before it invalid. */
  revokeTokens(id: number): void {
    this.db.prepare('UPDATE users SET token_key = ? WHERE id = ?').run(newTokenKey(), id);
  }

  /**
   * An account whose address was never proven, now proven by a sign-in provider: whoever made it
   * may not have owned the address, so their password, tokens, push token, pending codes and
   * choices go, and the account starts afresh as the provider's user's.
   */
  claimUnverified(id: number, fullName: string | undefined): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE users SET password_hash = NULL, is_active = 1, email_consent = NULL, push_token = NULL,
             token_key = ?, full_name = COALESCE(?, full_name) WHERE id = ? AND is_active = 0`,
        )
        .run(newTokenKey(), fullName ?? null, id);
      this.db.prepare('DELETE FROM activation_codes WHERE user_id = ?').run(id);
    })();
  }

  /** Records a provider's sign-in token as used; false when it was used before. */
  useIdentityToken(hash: string, expiresAt: number): boolean {
    const now = Math.floor(Date.now() / 1000);
    this.db.prepare('DELETE FROM used_identity_tokens WHERE expires_at < ?').run(now);
    return (
      this.db
        .prepare(
          'INSERT INTO used_identity_tokens (hash, expires_at) VALUES (?, ?) ON CONFLICT(hash) DO NOTHING',
        )
        .run(hash, expiresAt).changes === 1
    );
  }

  /** A write that changes nothing: fails as the deletion would, before the blobs are deleted. */
  checkWritable(id: number): void {
    this.db.prepare('UPDATE users SET id = id WHERE id = ?').run(id);
  }

  delete(id: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
  }

  activationCode(userId: number): { code: number; failed_attempts: number } | undefined {
    return this.db
      .prepare<[number], { code: number; failed_attempts: number }>(
        'SELECT code, failed_attempts FROM activation_codes WHERE user_id = ?',
      )
      .get(userId);
  }

  /** Stores a fresh code for the user and the e-mail that carries it, in one step. */
  issueActivationCode(
    userId: number,
    code: number,
    message: Omit<OutboxMessage, 'code' | 'created_at'>,
  ): void {
    const now = new Date().toISOString();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO activation_codes (user_id, code, failed_attempts, created_at) VALUES (?, ?, 0, ?)
           ON CONFLICT(user_id) DO UPDATE SET code = excluded.code, failed_attempts = 0, created_at = excluded.created_at`,
        )
        .run(userId, code, now);
      this.db
        .prepare(
          'INSERT INTO outbox (email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(message.email, message.subject, message.body, code, now);
    })();
  }

  countFailedActivation(userId: number): number {
    this.db
      .prepare(
        'UPDATE activation_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = ?',
      )
      .run(userId);
    return this.activationCode(userId)?.failed_attempts ?? 0;
  }

  latestOutboxMessage(email: string): OutboxMessage | undefined {
    return this.db
      .prepare<[string], OutboxMessage>(
        'SELECT email, subject, body, code, created_at FROM outbox WHERE email = ? ORDER BY id DESC LIMIT 1',
      )
      .get(email);
  }
}

function toFlag(value: boolean | null): number | null {
  return value === null ? null : value ? 1 : 0;
}
