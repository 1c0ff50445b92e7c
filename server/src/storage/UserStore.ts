import type { Db } from './openDatabase.js';

export interface UserRow {
  id: number;
  email: string;
  full_name: string;
  password_hash: string | null;
  is_active: number;
  email_consent: number | null;
  token_version: number;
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
        'INSERT INTO users (email, full_name, password_hash, is_active, email_consent, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        user.email,
        user.full_name,
        user.password_hash,
        user.is_active ? 1 : 0,
        toFlag(user.email_consent),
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

  /** Bumping the version makes every token issued before it invalid. */
  revokeTokens(id: number): void {
    this.db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(id);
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
