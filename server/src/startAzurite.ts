import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { children } from './children.js';
import type { Logger } from './log.js';

export interface AzuriteOptions {
  port: number;
  location: string;
  account: string;
  accountKey: string;
  /** Host names the blob port answers to; any other is refused (DNS rebinding). */
  allowedHosts: string[];
  /** Origins of the web app, told why a refused upload was refused. */
  webOrigins: string[];
  /** Largest body one upload address may PUT. */
  maxPutBytes: number;
  log: Logger;
}

export interface RunningAzurite {
  /** Account endpoint, e.g. http://127.0.0.1:10000/devstoreaccount1 */
  endpoint: string;
  /** Settles when the emulator has exited, for whatever reason. */
  exited: Promise<void>;
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);
const gateScript = pathToFileURL(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'blobGate.mjs'),
).href;

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The emulator process ended before it listened (killed, or it could not start). */
export class AzuriteExitedError extends Error {}

export async function startAzurite(options: AzuriteOptions): Promise<RunningAzurite> {
  mkdirSync(options.location, { recursive: true, mode: 0o700 });
  if (await canConnect(options.port))
    throw new Error(`Port ${options.port} is already in use; set MERLOW_BLOB_PORT to a free port`);
  const main = require.resolve('azurite/dist/src/blob/main.js');
  const child = children.spawn(
    process.execPath,
    [
      '--import',
      gateScript,
      main,
      '--blobHost',
      '127.0.0.1',
      '--blobPort',
      String(options.port),
      '--location',
      options.location,
      '--disableTelemetry',
      '--silent',
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        AZURITE_ACCOUNTS: `${options.account}:${options.accountKey}`,
        MERLOW_BLOB_GATE: JSON.stringify({
          hosts: options.allowedHosts,
          origins: options.webOrigins,
          maxPutBytes: options.maxPutBytes,
        }),
      },
    },
    'service',
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => {
    running = false;
  });

  const stop = async () => {
    if (!running) return;
    // SIGTERM lets it write its index; blobs stored in the last seconds are lost without it.
    children.signal(child, 'SIGTERM');
    const timer = setTimeout(() => children.signal(child, 'SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + 30_000;
  while (!(await canConnect(options.port))) {
    if (!running)
      throw new AzuriteExitedError(`Azurite exited before it was ready: ${output.trim()}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error('Azurite did not start within 30 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  options.log.debug(`Azurite listening on 127.0.0.1:${options.port}`);
  return { endpoint: `http://127.0.0.1:${options.port}/${options.account}`, exited, stop };
}
