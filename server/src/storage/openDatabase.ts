import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// AUTOINCREMENT: an id is never handed out twice, so nothing that named a deleted account or
// recording can come to name a new one.
const usersTable = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  password_hash TEXT,
  is_active INTEGER NOT NULL DEFAULT 0,
  email_consent INTEGER,
  token_key TEXT NOT NULL,
  push_token TEXT,
  created_at TEXT NOT NULL
);`;

const schema = `
${usersTable}
CREATE TABLE IF NOT EXISTS activation_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_email ON outbox(email, id);
CREATE TABLE IF NOT EXISTS uploads (
  blob_name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS uploads_by_age ON uploads(used, created_at);
CREATE TABLE IF NOT EXISTS recordings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  duration_seconds REAL,
  blob_name TEXT,
  youtube_url TEXT,
  error TEXT
);
CREATE INDEX IF NOT EXISTS recordings_by_user ON recordings(user_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS contents (
  id INTEGER PRIMARY KEY,
  recording_id INTEGER NOT NULL REFERENCES recordings(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  text TEXT NOT NULL,
  UNIQUE (recording_id, type)
);
CREATE TABLE IF NOT EXISTS translations (
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  language TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (content_id, language)
);
CREATE TABLE IF NOT EXISTS tasks (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recording_id INTEGER NOT NULL REFERENCES recordings(id) ON DELETE CASCADE,
  language TEXT NOT NULL,
  status TEXT NOT NULL,
  error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_attempts (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_attempts_by_age ON sign_in_attempts(window_start);
CREATE TABLE IF NOT EXISTS used_identity_tokens (
  hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
`;

const schemaVersion = 2;

const columns = (db: Db, table: string) =>
  new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));

/** Brings a database of the first layout up to date, keeping its accounts and recordings. */
function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version >= schemaVersion) return;
  const hasUsers = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .get();
  if (hasUsers && !columns(db, 'users').has('token_key')) {
    // Rebuilt so ids are never reused; every old token is revoked by the fresh random keys.
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      db.exec(usersTable.replace('users (', 'users_new ('));
      db.exec(`INSERT INTO users_new (id, email, full_name, password_hash, is_active, email_consent, token_key, push_token, created_at)
        SELECT id, email, full_name, password_hash, is_active, email_consent, lower(hex(randomblob(16))), push_token, created_at FROM users`);
      db.exec('DROP TABLE users; ALTER TABLE users_new RENAME TO users;');
    })();
    db.pragma('foreign_keys = ON');
  }
  db.pragma(`user_version = ${schemaVersion}`);
}

/** Accounts and tokens live here: only the owner may read it. */
function makePrivate(file: string, mode: number): void {
  if (existsSync(file)) chmodSync(file, mode);
}

/** The database file is there but cannot be used; nothing was changed in it. */
export class DatabaseFileError extends Error {
  constructor(file: string, problem: string) {
    super(
      `The database file ${file} ${problem}. It was left as it is: restore it from a backup, ` +
        'or move it (with any -wal and -shm files beside it) elsewhere to start with a new, empty database.',
    );
  }
}

/** A new database is made only where there is none; a file that is there must be one. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  makePrivate(dataDir, 0o700);
  const file = path.join(dataDir, 'merlow.sqlite');
  const exists = existsSync(file);
  // SQLite takes an empty file for a new database: the accounts and recordings would be gone unseen.
  if (exists && statSync(file).size === 0) throw new DatabaseFileError(file, 'is empty (0 bytes)');
  let db: Db | undefined;
  try {
    db = new Database(file, { fileMustExist: exists });
    db.pragma('busy_timeout = 5000');
    if (exists) {
      const [check] = db.pragma('quick_check(1)') as { quick_check: string }[];
      if (check?.quick_check !== 'ok') throw new Error(check?.quick_check ?? 'no answer');
    }
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    db.exec(schema);
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseFileError || !exists) throw error;
    throw new DatabaseFileError(file, `is damaged or not a database (${(error as Error).message})`);
  }
  for (const suffix of ['', '-wal', '-shm']) makePrivate(file + suffix, 0o600);
  return db;
}
