import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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
  /** Storage account the blob emulator serves; its key is made once per data directory. */
  blobAccount: string;
  blobAccountKey: string;
  tokenSecret: string;
  tokenTtlSeconds: number;
  webOrigins: string[];
  /** Host names the API answers to; anything else is refused (DNS rebinding). */
  allowedHosts: string[];
  devEndpoints: boolean;
  rateLimits: RateLimitSettings;
  /** Largest upload registered as a recording; larger ones are refused before any job reads them. */
  maxUploadBytes: number;
  /** Video id -> local audio file, used instead of downloading (tests, offline demos). */
  youtubeFixtures: Record<string, string>;
  google: IdentityProviderSettings;
  apple: IdentityProviderSettings;
  jobConcurrency: number;
  /** Most job slots one user's jobs hold at once. */
  jobUserConcurrency: number;
  /** Speech recognisers run at once, over all users, and the most one user's audio may hold. */
  engineSlots: number;
  engineUserSlots: number;
  /** Address space each engine process may use. */
  engineMemoryBytes: number;
  logLevel: LogLevel;
}

/** Sign-in attempts allowed per client address and per account in each window. */
export interface RateLimitSettings {
  perClient: number;
  perAccount: number;
  windowSeconds: number;
}

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const defaultOrigins = ['http://127.0.0.1:8081', 'http://localhost:8081'];
// Loopback names, and the address under which the Android emulator reaches its host's loopback.
const defaultHosts = ['127.0.0.1', 'localhost', '[::1]', '10.0.2.2'];
export const minTokenSecretLength = 32;

const trueWords = new Set(['1', 'true', 'yes', 'on']);
const falseWords = new Set(['', '0', 'false', 'no', 'off']);

/** Only clear words count: a typo must not leave a switch on by accident. */
export function parseSwitch(value: string | undefined, name: string): boolean {
  const word = (value ?? '').trim().toLowerCase();
  if (trueWords.has(word)) return true;
  if (falseWords.has(word)) return false;
  throw new Error(`${name} must be one of 1, true, yes, on, 0, false, no, off`);
}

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
  if (fromEnv) {
    if (fromEnv.length < minTokenSecretLength)
      throw new Error(`MERLOW_TOKEN_SECRET must have at least ${minTokenSecretLength} characters`);
    return fromEnv;
  }
  const file = path.join(dataDir, 'token-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return secret;
}

/**
 * The emulator's published key would let any local process (or a rebound web page) sign for every
 * blob, so each data directory gets its own key, made once and kept like the token secret.
 */
export function loadBlobAccountKey(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, 'blob-account-key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(64).toString('base64');
  writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
  return key;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.MERLOW_DATA_DIR || path.join(serverRoot, '.data'));
  const origins = list(env.MERLOW_WEB_ORIGIN);
  // One core is left to the server itself.
  const engineSlots = positiveInt(
    env.MERLOW_ENGINE_SLOTS,
    Math.max(1, availableParallelism() - 1),
    'MERLOW_ENGINE_SLOTS',
  );
  return {
    dataDir,
    apiPort: port(env.MERLOW_API_PORT, 8787, 'MERLOW_API_PORT'),
    blobPort: port(env.MERLOW_BLOB_PORT, 10000, 'MERLOW_BLOB_PORT'),
    blobAccount: env.MERLOW_BLOB_ACCOUNT || 'devstoreaccount1',
    blobAccountKey: loadBlobAccountKey(dataDir, env.MERLOW_BLOB_ACCOUNT_KEY),
    tokenSecret: loadTokenSecret(dataDir, env.MERLOW_TOKEN_SECRET),
    tokenTtlSeconds: positiveInt(
      env.MERLOW_TOKEN_TTL_SECONDS,
      30 * 24 * 3600,
      'MERLOW_TOKEN_TTL_SECONDS',
    ),
    webOrigins: origins.length > 0 ? origins : defaultOrigins,
    allowedHosts: [...defaultHosts, ...list(env.MERLOW_ALLOWED_HOSTS)],
    devEndpoints: parseSwitch(env.MERLOW_DEV_ENDPOINTS, 'MERLOW_DEV_ENDPOINTS'),
    rateLimits: {
      perClient: positiveInt(env.MERLOW_RATE_LIMIT_CLIENT, 30, 'MERLOW_RATE_LIMIT_CLIENT'),
      perAccount: positiveInt(env.MERLOW_RATE_LIMIT_ACCOUNT, 10, 'MERLOW_RATE_LIMIT_ACCOUNT'),
      windowSeconds: 15 * 60,
    },
    maxUploadBytes:
      positiveInt(env.MERLOW_MAX_UPLOAD_MB, 100, 'MERLOW_MAX_UPLOAD_MB') * 1024 * 1024,
    youtubeFixtures: youtubeFixtures(env.MERLOW_YOUTUBE_FIXTURES),
    google: {
      keys: env.MERLOW_GOOGLE_JWKS || undefined,
      audiences: list(env.MERLOW_GOOGLE_CLIENT_IDS),
    },
    apple: {
      keys: env.MERLOW_APPLE_JWKS || undefined,
      audiences: list(env.MERLOW_APPLE_CLIENT_IDS),
    },
    jobConcurrency: positiveInt(env.MERLOW_JOB_CONCURRENCY, 4, 'MERLOW_JOB_CONCURRENCY'),
    jobUserConcurrency: positiveInt(
      env.MERLOW_JOB_USER_CONCURRENCY,
      2,
      'MERLOW_JOB_USER_CONCURRENCY',
    ),
    engineSlots,
    engineUserSlots: positiveInt(
      env.MERLOW_ENGINE_USER_SLOTS,
      Math.ceil(engineSlots / 2),
      'MERLOW_ENGINE_USER_SLOTS',
    ),
    engineMemoryBytes:
      positiveInt(env.MERLOW_ENGINE_MEMORY_MB, 2048, 'MERLOW_ENGINE_MEMORY_MB') * 1024 * 1024,
    logLevel: parseLogLevel(env.MERLOW_LOG_LEVEL, 'info'),
  };
}
