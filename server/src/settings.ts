import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseLogLevel, type LogLevel } from './log.js';

/** Where the ID tokens of one sign-in provider are checked against. */
export interface IdentityProviderSettings {
  /** A JWKS file path or an https URL of the provider's key set; unset means the provider is off. */
  keys?: string;
  /** Accepted `aud` values (the app's client ids). */
  audiences: string[];
}

export interface ServerSettings {
  dataDir: string;
  apiPort: number;
  blobPort: number;
  /** Storage account the blob emulator serves; defaults to the emulator's published development account. */
  blobAccount: string;
  blobAccountKey: string;
  tokenSecret: string;
  tokenTtlSeconds: number;
  webOrigins: string[];
  devEndpoints: boolean;
  /** Video id -> local audio file, used instead of downloading (tests, offline demos). */
  youtubeFixtures: Record<string, string>;
  google: IdentityProviderSettings;
  apple: IdentityProviderSettings;
  jobConcurrency: number;
  logLevel: LogLevel;
}

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The blob emulator's published development key: not a secret, and only ever used against 127.0.0.1.
const emulatorAccountKey =
  'Eby8vdM02xNOcqFlqUwJPLlmEtlCDXJ1OUzFT50uSRZ6IFsuFq2UVErCz4I6tq/K1SZFPTOtr/KBHBeksoGMGw==';

const defaultOrigins = ['http://127.0.0.1:8081', 'http://localhost:8081'];

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new Error(`${name} must be a port number`);
  return parsed;
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1)
    throw new Error(`${name} must be a positive integer`);
  return parsed;
}

function youtubeFixtures(value: string | undefined): Record<string, string> {
  if (!value) return {};
  const parsed: unknown = JSON.parse(value);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('MERLOW_YOUTUBE_FIXTURES must be a JSON object of video id to file path');
  }
  const fixtures: Record<string, string> = {};
  for (const [id, file] of Object.entries(parsed)) {
    if (typeof file !== 'string')
      throw new Error(`MERLOW_YOUTUBE_FIXTURES: ${id} must map to a file path`);
    fixtures[id] = path.resolve(file);
  }
  return fixtures;
}

/** The secret comes from the environment, else from the data directory, where it is made once. */
export function loadTokenSecret(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, 'token-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return secret;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.MERLOW_DATA_DIR || path.join(serverRoot, '.data'));
  const origins = list(env.MERLOW_WEB_ORIGIN);
  return {
    dataDir,
    apiPort: port(env.MERLOW_API_PORT, 8787, 'MERLOW_API_PORT'),
    blobPort: port(env.MERLOW_BLOB_PORT, 10000, 'MERLOW_BLOB_PORT'),
    blobAccount: env.MERLOW_BLOB_ACCOUNT || 'devstoreaccount1',
    blobAccountKey: env.MERLOW_BLOB_ACCOUNT_KEY || emulatorAccountKey,
    tokenSecret: loadTokenSecret(dataDir, env.MERLOW_TOKEN_SECRET),
    tokenTtlSeconds: positiveInt(
      env.MERLOW_TOKEN_TTL_SECONDS,
      30 * 24 * 3600,
      'MERLOW_TOKEN_TTL_SECONDS',
    ),
    webOrigins: origins.length > 0 ? origins : defaultOrigins,
    devEndpoints: env.MERLOW_DEV_ENDPOINTS !== '0',
    youtubeFixtures: youtubeFixtures(env.MERLOW_YOUTUBE_FIXTURES),
    google: {
      keys: env.MERLOW_GOOGLE_JWKS || undefined,
      audiences: list(env.MERLOW_GOOGLE_CLIENT_IDS),
    },
    apple: {
      keys: env.MERLOW_APPLE_JWKS || undefined,
      audiences: list(env.MERLOW_APPLE_CLIENT_IDS),
    },
    jobConcurrency: positiveInt(env.MERLOW_JOB_CONCURRENCY, 2, 'MERLOW_JOB_CONCURRENCY'),
    logLevel: parseLogLevel(env.MERLOW_LOG_LEVEL, 'info'),
  };
}
