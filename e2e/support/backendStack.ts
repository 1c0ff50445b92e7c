import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E_API_PORT, E2E_API_URL, E2E_BLOB_PORT, E2E_WEB_URL } from './ports';

const serverDir = join(__dirname, '..', '..', 'server');

export interface BackendStack {
  apiUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The local backend (API, SQLite, blob emulator) on a fresh data directory. */
export async function startBackend(env: Record<string, string> = {}): Promise<BackendStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'merlow-e2e-'));
  const child: ChildProcess = spawn(
    join(serverDir, 'node_modules', '.bin', 'tsx'),
    ['src/dev.ts'],
    {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        MERLOW_DATA_DIR: dataDir,
        MERLOW_API_PORT: String(E2E_API_PORT),
        MERLOW_BLOB_PORT: String(E2E_BLOB_PORT),
        MERLOW_WEB_ORIGIN: E2E_WEB_URL,
        // The journeys read activation codes from the outbox and revoke tokens.
        MERLOW_DEV_ENDPOINTS: '1',
        MERLOW_LOG_LEVEL: process.env.MERLOW_LOG_LEVEL ?? 'warn',
        ...env,
      },
    },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('API ready at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${output}`));
    });
  });
  return {
    apiUrl: E2E_API_URL,
    dataDir,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
